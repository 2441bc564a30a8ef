import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { runInNewContext } from "node:vm";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { manifestFile, serviceWorkerPlugin, workerFile } from "./service_worker_plugin";

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Runs the built worker in a bare script context and sends it "install": gives the paths it
 * asked its cache to keep, and the name of that cache.
 */
async function installWorker(script: string) {
  const listeners = new Map<string, (event: unknown) => void>();
  let listed: string[] = [];
  let cacheName = "";
  const scope = {
    location: { origin: "https://app.kalemo.test" },
    caches: {
      open: async (name: string) => {
        cacheName = name;
        return {
          addAll: async (paths: string[]) => {
            listed = paths;
          },
        };
      },
    },
    fetch: () => Promise.reject(new Error("no network here")),
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
  };
  runInNewContext(script, { ...scope, globalThis: scope, URL, Set });
  const waits: Promise<unknown>[] = [];
  listeners.get("install")?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
  return { listed, cacheName };
}

/** Builds a two-chunk app with the plugin; gives every written file and the worker's list. */
async function buildFixture(message: string, root = mkdtempSync(join(tmpdir(), "kalemo-sw-"))) {
  roots.push(root);
  writeFileSync(
    join(root, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="/main.js"></script></head><body></body></html>',
  );
  writeFileSync(
    join(root, "main.js"),
    `import("./later.js").then((m) => m.show(${JSON.stringify(message)}));`,
  );
  writeFileSync(join(root, "later.js"), "export const show = (text) => console.log(text);");
  await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [serviceWorkerPlugin()],
    build: { outDir: join(root, "dist"), emptyOutDir: true, sourcemap: true },
  });
  const dist = join(root, "dist");
  const written = (
    readdirSync(dist, { recursive: true, withFileTypes: true }) as import("node:fs").Dirent[]
  )
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dist, join(entry.parentPath, entry.name)).split("\\").join("/")}`)
    .sort();
  const worker = readFileSync(join(dist, workerFile), "utf8");
  const { listed, cacheName } = await installWorker(worker);
  return { root, dist, written, worker, listed: [...listed].sort(), version: cacheName };
}

describe("serviceWorkerPlugin", () => {
  let first: Awaited<ReturnType<typeof buildFixture>>;
  beforeAll(async () => {
    first = await buildFixture("hello");
  });

  it("lists every written file but the worker itself and source maps", () => {
    const expected = first.written.filter((f) => f !== `/${workerFile}` && !f.endsWith(".map"));
    expect(first.listed).toEqual(expected);
    expect(first.listed).toContain("/index.html");
    expect(first.listed.filter((f) => /^\/assets\/.+\.js$/.test(f))).toHaveLength(2);
    expect(first.written.some((f) => f.endsWith(".map"))).toBe(true);
  });

  it("writes a classic script with no module syntax", () => {
    expect(first.worker).not.toMatch(/^\s*(import|export)\b/m);
    expect(first.worker).toContain("addEventListener");
  });

  it("links a manifest whose icons are built files", () => {
    const html = readFileSync(join(first.dist, "index.html"), "utf8");
    expect(html).toContain(`<link rel="manifest" href="/${manifestFile}">`);
    const manifest = JSON.parse(readFileSync(join(first.dist, manifestFile), "utf8"));
    expect(manifest).toMatchObject({
      start_url: "/",
      display: "standalone",
      lang: "en",
      dir: "ltr",
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    for (const icon of icons) expect(first.listed).toContain(icon.src);
  });

  it("gives a new version when a file changes, the same one when nothing does", async () => {
    const again = await buildFixture("hello", first.root);
    const changed = await buildFixture("hello again", first.root);
    expect(again.version).toBe(first.version);
    expect(changed.version).not.toBe(first.version);
  });
});
