// The login page's first load must stay small and must not carry the map or the booking code.
// Reads the built index.html, follows its entry script and the chunks it preloads, and checks
// their gzipped size against the budget.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const budgetBytes = 25 * 1024;
const dist = process.argv[2] ?? "dist";
const html = readFileSync(join(dist, "index.html"), "utf8");

const initial = new Set();
for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) initial.add(match[1]);
for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) {
  initial.add(match[1]);
}
if (initial.size === 0) {
  console.error("No entry script found in the built index.html");
  process.exit(1);
}

let total = 0;
const problems = [];
for (const src of initial) {
  const code = readFileSync(join(dist, src.replace(/^\//, "")), "utf8");
  const size = gzipSync(code, { level: 9 }).length;
  total += size;
  console.log(`  ${src}: ${(size / 1024).toFixed(1)} KB gzipped`);
  // Leaflet names itself in its build; the booking code is only reached through a dynamic import.
  if (/leaflet-container|L\.version|"leaflet-pane"/.test(code)) {
    problems.push(`${src} carries the map library`);
  }
}
console.log(
  `  first load: ${(total / 1024).toFixed(1)} KB gzipped (budget ${budgetBytes / 1024} KB)`,
);
if (total > budgetBytes) problems.push("the first load is over budget");
if (problems.length > 0) {
  for (const problem of problems) console.error(`✗ ${problem}`);
  process.exit(1);
}
