// The installable web app, added to a production build: the web app manifest with the brand
// mark's icons, and the service worker (/sw.js) built with the list of every file of this
// build, so a second start needs none of them from the network.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";
import { type PrecacheManifest, precachePaths } from "../src/core/offline/precache.ts";

export const workerFile = "sw.js";
export const manifestFile = "manifest.webmanifest";

const workerEntry = fileURLToPath(
  new URL("../src/core/offline/service_worker.ts", import.meta.url),
);
const brand = (name: string) => new URL(`../assets/brand/${name}`, import.meta.url);

export const appDescription =
  "Book a ride across Cairo, see the fare before you go, and follow your captain to the pickup.";

/** The manifest, with the icons' built addresses. */
export function webAppManifest(icons: { any192: string; any512: string; maskable512: string }) {
  return {
    id: "/",
    name: "Kalemo Rider",
    short_name: "Kalemo",
    description: appDescription,
    start_url: "/",
    scope: "/",
    display: "standalone",
    // The launch screen's navy, so the system's splash and the app's own one match.
    background_color: "#0b1220",
    theme_color: "#0b1220",
    // Every start is in English; the rider switches in the app.
    lang: "en",
    dir: "ltr",
    icons: [
      { src: icons.any192, sizes: "192x192", type: "image/png", purpose: "any" },
      { src: icons.any512, sizes: "512x512", type: "image/png", purpose: "any" },
      { src: icons.maskable512, sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  };
}

/** The version of a set of files: it changes when any name or content changes. */
export function versionOf(files: ReadonlyMap<string, string | Uint8Array>): string {
  const hash = createHash("sha256");
  for (const name of [...files.keys()].sort()) {
    hash
      .update(name)
      .update("\0")
      .update(files.get(name) ?? "")
      .update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

/** The worker's script, bundled on its own as a classic script with the manifest inside. */
async function workerScript(manifest: PrecacheManifest): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "warn",
    define: { __KALEMO_PRECACHE__: JSON.stringify(manifest) },
    build: {
      write: false,
      target: "es2022",
      minify: true,
      copyPublicDir: false,
      rollupOptions: {
        input: workerEntry,
        output: { format: "iife", entryFileNames: workerFile },
      },
    },
  });
  const outputs = Array.isArray(output) ? output : [output];
  for (const result of outputs) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type === "chunk" && chunk.fileName === workerFile) return chunk.code;
    }
  }
  throw new Error("the service worker's build produced no script");
}

export function serviceWorkerPlugin(): Plugin {
  return {
    name: "kalemo-service-worker",
    apply: "build",
    transformIndexHtml() {
      return [
        { tag: "link", attrs: { rel: "manifest", href: `/${manifestFile}` }, injectTo: "head" },
      ];
    },
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        if (!(("index.html" in bundle) as boolean)) this.error("the build has no index.html");
        const contents = new Map<string, string | Uint8Array>();
        for (const [name, file] of Object.entries(bundle)) {
          contents.set(name, file.type === "chunk" ? file.code : file.source);
        }
        // Files emitted here are not in `bundle` yet: they are counted in by hand.
        const icon = (name: string) => {
          const source = readFileSync(brand(name));
          const fileName = this.getFileName(this.emitFile({ type: "asset", name, source }));
          contents.set(fileName, source);
          return fileName;
        };
        const manifest = webAppManifest({
          any192: `/${icon("icon-192.png")}`,
          any512: `/${icon("icon-512.png")}`,
          maskable512: `/${icon("icon-maskable-512.png")}`,
        });
        const manifestSource = `${JSON.stringify(manifest, null, 2)}\n`;
        this.emitFile({ type: "asset", fileName: manifestFile, source: manifestSource });
        contents.set(manifestFile, manifestSource);
        const files = precachePaths([...contents.keys()], workerFile);
        // The version covers the kept files only (source maps name the folder built in).
        const kept = new Map([...contents].filter(([name]) => files.includes(`/${name}`)));
        const script = await workerScript({ version: versionOf(kept), files });
        this.emitFile({ type: "asset", fileName: workerFile, source: script });
      },
    },
  };
}
