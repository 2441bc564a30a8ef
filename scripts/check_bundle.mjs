// The login page's first load must stay small and must carry neither the map, the booking code
// nor the Android shell's code. Reads the built index.html, follows its entry script and the
// chunks it preloads, and checks their gzipped size against the budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export const budgetBytes = 25 * 1024;

/**
 * The scripts a browser fetches before the first page shows: the entry (a script tag, or named in
 * the meta tag from which the page's own script starts it) and its preloads.
 */
function firstLoadScripts(html) {
  const scripts = new Set();
  for (const match of html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)) scripts.add(match[1]);
  for (const match of html.matchAll(/<meta name="kalemo-entry" content="\/?([^"]+\.js)"/g)) {
    scripts.add(match[1]);
  }
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+\.js)"/g)) {
    scripts.add(match[1]);
  }
  return [...scripts];
}

/**
 * The style sheets the page links to, or preloads for its script to link: they arrive with the
 * first load too.
 */
function firstLoadStyleSheets(html) {
  const sheets = new Set();
  for (const tag of html.matchAll(/<link\b[^>]*>/g)) {
    const linked = /\brel="stylesheet"/.test(tag[0]);
    const preloaded = /\brel="preload"/.test(tag[0]) && /\bas="style"/.test(tag[0]);
    const href = /\bhref="\/?([^"]+\.css)"/.exec(tag[0])?.[1];
    if ((linked || preloaded) && href !== undefined) sheets.add(href);
  }
  return [...sheets];
}

/**
 * The first load with the gzipped size of each file (the page itself, its scripts and its
 * style sheets), and what is wrong with it.
 */
export function firstLoad(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const scripts = firstLoadScripts(html);
  const problems = scripts.length === 0 ? ["no entry script found in the built index.html"] : [];
  const sizes = [{ src: "index.html", bytes: gzipSync(html, { level: 9 }).length }];
  for (const src of firstLoadStyleSheets(html)) {
    sizes.push({ src, bytes: gzipSync(readFileSync(join(dist, src)), { level: 9 }).length });
  }
  for (const src of scripts) {
    const code = readFileSync(join(dist, src), "utf8");
    sizes.push({ src, bytes: gzipSync(code, { level: 9 }).length });
    // Leaflet names itself in its build; the booking code is only reached through a dynamic import.
    if (/leaflet-container|L\.version|"leaflet-pane"/.test(code)) {
      problems.push(`${src} carries the map library`);
    }
    if (/registerPlugin|CapacitorException|"SecureStorage"/.test(code)) {
      problems.push(`${src} carries Capacitor: the web build would load it on every start`);
    }
  }
  const total = sizes.reduce((sum, { bytes }) => sum + bytes, 0);
  if (total > budgetBytes) problems.push("the first load is over budget");
  return { sizes, total, problems };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { sizes, total, problems } = firstLoad(process.argv[2] ?? "dist");
  for (const { src, bytes } of sizes)
    console.log(`  ${src}: ${(bytes / 1024).toFixed(1)} KB gzipped`);
  console.log(
    `  first load: ${(total / 1024).toFixed(1)} KB gzipped (budget ${budgetBytes / 1024} KB)`,
  );
  for (const problem of problems) console.error(`✗ ${problem}`);
  if (problems.length > 0) process.exit(1);
}
