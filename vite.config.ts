import { fileURLToPath } from "node:url";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin";
import { apiOriginProblem } from "./src/core/network/api_config";
import { kalemoTheme } from "./src/core/theme/vite_theme_plugin";
import { tileOrigin, tileUrlFrom } from "./src/ui/map/tile_address";

const coreSource = fileURLToPath(new URL("./packages/kalemo-core/src/index.ts", import.meta.url));

/** The origin of an address, or null when it is not one (the build then reports it). */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: only the app itself, the service's origin and the
 * tile host; no inline script, no eval, no inline styles (styles set through the CSSOM,
 * as the map library does, are not inline styles).
 */
function contentSecurityPolicy(apiOrigin: string | null, tilesFrom: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the blank image that the map library puts into tiles it drops or reloads.
    `img-src 'self' data: ${tilesFrom}`,
    "font-src 'self'",
    `connect-src 'self'${apiOrigin === null ? "" : ` ${apiOrigin}`}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/**
 * Writes the policy into the built index.html (so it holds wherever the files are served
 * from) and refuses a production build whose service origin is not HTTPS (localhost aside).
 * The development server runs without it: it injects its styles inline.
 */
function kalemoPagePolicy(env: Record<string, string>, production: boolean): Plugin {
  const configured = env.KALEMO_API_ORIGIN?.trim() ?? "";
  const apiOrigin = configured === "" ? null : originOf(configured);
  const tiles = tileOrigin(tileUrlFrom(env.KALEMO_TILE_URL));
  return {
    name: "kalemo-page-policy",
    apply: "build",
    buildStart() {
      const problem = production && configured !== "" ? apiOriginProblem(configured) : null;
      if (problem !== null) this.error(problem);
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const charset = /<meta charset="utf-8" \/>/i;
        if (!charset.test(html)) throw new Error("index.html must start its head with the charset");
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(apiOrigin, tiles)}" />`;
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "KALEMO_");
  return {
    plugins: [kalemoTheme(), kalemoPagePolicy(env, mode === "production"), serviceWorkerPlugin()],
    envPrefix: ["VITE_", "KALEMO_"],
    resolve: { alias: { "kalemo-core": coreSource } },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: {
      target: "es2022",
      sourcemap: false,
      reportCompressedSize: true,
      // Every asset is a file of its own: the page policy admits no data: addresses.
      assetsInlineLimit: 0,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "packages/*/src/**/*.test.ts",
              "sandbox/src/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
          },
        },
        {
          extends: true,
          test: {
            name: "dom",
            environment: "happy-dom",
            include: ["src/**/*.test.tsx", "packages/*/src/**/*.test.tsx"],
          },
        },
      ],
    },
  };
});
