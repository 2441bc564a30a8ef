import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { compileEntryEagerly, loginPageFirst } from "./scripts/login_page_first_plugin.ts";
import { contentSecurityPolicy, contentSecurityPolicyHeader } from "./scripts/page_policy.mjs";
import { buildStamp } from "./scripts/serve_checks.mjs";
import { serviceWorkerPlugin } from "./scripts/service_worker_plugin.ts";
import { hostFilesDir, precompress, writePolicyHeader } from "./scripts/web_host_files.mjs";
import {
  reportOrigin,
  reportSampleProblem,
  reportUrlProblem,
} from "./src/core/field_reports/report_address.ts";
import { apiOriginProblem } from "./src/core/network/api_config.ts";
import { tileOrigin, tileUrlFrom } from "./src/ui/map/tile_address.ts";

const coreSource = fileURLToPath(new URL("./packages/kalemo-core/src/index.ts", import.meta.url));
// The few Material Symbols the app shows are copied into the repository (the whole icon set
// is about 93 MB to install); imports keep the icon package's paths.
const symbolsFolder = fileURLToPath(new URL("./assets/icons/material-symbols/", import.meta.url));

/** The origin of an address, or null when it is not one (the build then reports it). */
function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * The service's origin (when it is not the page's own), the field reports' (likewise) and the
 * tile host, from the build's settings.
 */
function policyOrigins(env: Record<string, string>) {
  const configured = env.KALEMO_API_ORIGIN?.trim() ?? "";
  const apiOrigin = configured === "" ? null : originOf(configured);
  const reports = reportOrigin(env.KALEMO_REPORT_URL?.trim() ?? "");
  return {
    apiOrigins: apiOrigin === null ? [] : [apiOrigin],
    reportOrigins: reports === null ? [] : [reports],
    tileOrigins: [tileOrigin(tileUrlFrom(env.KALEMO_TILE_URL))],
  };
}

/** What the app's code is told of the field reports: all "" when the build reports nothing. */
function reportDefines(env: Record<string, string>): Record<string, string> {
  const url = env.KALEMO_REPORT_URL?.trim() ?? "";
  const on = url !== "";
  const version = (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
  return {
    "import.meta.env.KALEMO_REPORT_URL": JSON.stringify(url),
    "import.meta.env.KALEMO_REPORT_SAMPLE": JSON.stringify(env.KALEMO_REPORT_SAMPLE?.trim() || "1"),
    "import.meta.env.KALEMO_APP_VERSION": JSON.stringify(on ? version : ""),
    "import.meta.env.KALEMO_BUILD_STAMP": JSON.stringify(
      on ? buildStamp(".", { ...process.env, ...env }).slice(0, 12) : "",
    ),
  };
}

/**
 * Refuses report settings that do not fit a web build (an http address in production, a
 * sample that is no share), and writes what tools after the build need to know of them beside
 * the web root (build-settings.json): the Android sync refuses a path, nginx serves one.
 */
function reportSettings(env: Record<string, string>, production: boolean): Plugin {
  const url = env.KALEMO_REPORT_URL?.trim() ?? "";
  let outDir = "";
  return {
    name: "kalemo-report-settings",
    apply: "build",
    configResolved(config) {
      const problem =
        reportUrlProblem(url, { android: false, production }) ??
        reportSampleProblem(env.KALEMO_REPORT_SAMPLE);
      if (problem !== null) throw new Error(problem);
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const dir = hostFilesDir(outDir);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, "build-settings.json"), `${JSON.stringify({ reportUrl: url })}\n`);
    },
  };
}

/**
 * What a production web host serves besides the built files, prepared once the build has
 * written them all: a brotli and a gzip copy beside each compressible file, and the page
 * policy as an nginx header (deploy/nginx/) beside the web root, outside it.
 */
function webHostFiles(env: Record<string, string>): Plugin {
  let outDir = "";
  return {
    name: "kalemo-web-host-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        precompress(outDir);
        writePolicyHeader(outDir, contentSecurityPolicyHeader(policyOrigins(env)));
      },
    },
  };
}

/**
 * Writes the policy into the built index.html (so it holds wherever the files are served
 * from) and refuses a production build whose service origin is not HTTPS (localhost aside).
 * The development server runs without it: it injects its styles inline.
 */
function kalemoPagePolicy(env: Record<string, string>, production: boolean): Plugin {
  const configured = env.KALEMO_API_ORIGIN?.trim() ?? "";
  const origins = policyOrigins(env);
  return {
    name: "kalemo-page-policy",
    apply: "build",
    // Before anything is built: a refused setting must not leave the post-build steps running
    // on whatever the output folder held before.
    configResolved() {
      const problem = production && configured !== "" ? apiOriginProblem(configured) : null;
      if (problem !== null) throw new Error(problem);
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const charset = /<meta charset="utf-8" \/>/i;
        if (!charset.test(html)) throw new Error("index.html must start its head with the charset");
        const policy = contentSecurityPolicy(origins);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
      },
    },
  };
}

/** The module of the home page, loaded on its own after the login page. */
const homePageModule = fileURLToPath(
  new URL("./src/features/booking/ride_home_screen.tsx", import.meta.url),
);

/**
 * Names the built files of the home page's chunk (its scripts and style sheets) in a meta tag
 * of index.html, so that the login page can fetch them early without running them. The tag
 * names files only: nothing is fetched before the login page asks for it.
 */
function homePageFiles(): Plugin {
  return {
    name: "kalemo-home-page-files",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const home = chunks.find((chunk) => chunk.facadeModuleId === homePageModule);
        if (home === undefined) throw new Error("the build has no chunk of the home page");
        // What the entry brings with it is there already.
        const loaded = new Set<string>();
        const walkEntry = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          for (const next of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) {
            walkEntry(next);
          }
        };
        for (const chunk of chunks) if (chunk.isEntry) walkEntry(chunk.fileName);
        const files: string[] = [];
        const walkHome = (file: string) => {
          if (loaded.has(file) || files.includes(file)) return;
          files.push(file);
          const chunk = chunks.find((candidate) => candidate.fileName === file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) {
            if (!files.includes(css)) files.push(css);
          }
          for (const next of chunk?.imports ?? []) walkHome(next);
        };
        walkHome(home.fileName);
        const content = files.map((file) => `/${file}`).join(" ");
        return html.replace(
          /<\/title>/,
          (tag) => `${tag}\n    <meta name="kalemo-home-files" content="${content}" />`,
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "KALEMO_");
  return {
    define: reportDefines(env),
    plugins: [
      kalemoPagePolicy(env, mode === "production"),
      reportSettings(env, mode === "production"),
      homePageFiles(),
      ...loginPageFirst(),
      compileEntryEagerly(),
      serviceWorkerPlugin(),
      webHostFiles(env),
    ],
    envPrefix: ["VITE_", "KALEMO_"],
    resolve: {
      alias: [
        { find: /^kalemo-core$/, replacement: coreSource },
        { find: /^@material-symbols\/svg-400\//, replacement: symbolsFolder },
      ],
    },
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
