// How index.html reaches the screen. Either first screen needs nothing but the page: the
// launch screen (its mark inline SVG) and the login page, as the app first draws it for a rider
// who is not signed in, written into the page at build time, both drawn by the rules the page
// carries inline. The page's first script shows the login page at once when no sign-in is
// stored on the device. The app's style sheet is only preloaded after the login form, so that
// it holds back no paint (not even in the browser's and Lighthouse's eyes); the page's last
// script links it and starts the app's script once it is in, so that no page of the app is
// ever drawn without its rules. The app then takes the form's elements over, with what was
// typed.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createServer, type Plugin, type ResolvedConfig } from "vite";
import { markSvg } from "../assets/brand/logo_mark.mjs";
import {
  chooseFirstScreenScript,
  firstScreenSheets,
  firstScreenStyle,
  readFirstScreenStyle,
  startAppScript,
} from "./page_policy.mjs";

const launchStyleLink = /<link rel="stylesheet" href="\/src\/launch\/launch\.css" \/>/;
const launchMarkImage = /<img class="launch-mark"[^>]*\/>/;
const emptyApp = '<div id="app"></div>';
const markupModule = "/src/login_page_markup.tsx";

/** The login page's markup, drawn by the app's own components through a server-side render. */
async function loginPageMarkup(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    configFile: config.configFile,
    root: config.root,
    mode: config.mode,
    logLevel: "warn",
    clearScreen: false,
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
    // Every module goes through the app's own resolution (aliases, ?raw imports).
    ssr: { noExternal: true },
  });
  try {
    const module = (await server.ssrLoadModule(markupModule)) as { loginPageMarkup(): string };
    return module.loginPageMarkup();
  } finally {
    await server.close();
  }
}

/** Takes Vite's script tag of the entry out of the page; gives its address. */
function takeEntryScript(html: string): { html: string; entry: string } {
  let entry: string | null = null;
  const rest = html.replace(
    /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/,
    (_tag, src: string) => {
      entry = src;
      return "";
    },
  );
  if (entry === null) throw new Error("the built index.html has no entry script");
  return { html: rest, entry };
}

export function loginPageFirst(): Plugin[] {
  let config: ResolvedConfig;
  return [
    {
      // The development server draws the first screens with the same inline rules, read afresh
      // on each load of the page (it sends no page policy), and reloads the page when they change.
      name: "kalemo-first-screen-style-served",
      apply: "serve",
      transformIndexHtml: {
        order: "pre",
        handler: (html) =>
          html.replace(launchStyleLink, () => `<style>${readFirstScreenStyle()}</style>`),
      },
      configureServer(server) {
        const watched = firstScreenSheets.map((path) => join(server.config.root, path));
        server.watcher.on("change", (file) => {
          if (watched.includes(file)) server.ws.send({ type: "full-reload" });
        });
      },
    },
    {
      name: "kalemo-launch-screen-first",
      apply: "build",
      transformIndexHtml: {
        order: "pre",
        handler(html) {
          if (!launchStyleLink.test(html) || !launchMarkImage.test(html)) {
            throw new Error("index.html must link the launch style sheet and show the launch mark");
          }
          if (!html.includes(emptyApp)) throw new Error(`index.html must hold ${emptyApp}`);
          return html.replace(launchStyleLink, "").replace(launchMarkImage, () => markSvg(96));
        },
      },
    },
    {
      name: "kalemo-login-page-first",
      apply: "build",
      configResolved(resolved) {
        config = resolved;
      },
      transformIndexHtml: {
        order: "post",
        async handler(built) {
          const markup = await loginPageMarkup(config);
          const { html, entry } = takeEntryScript(built);
          // The app's style sheets are fetched from the start but hold back no paint: the
          // page's last script links them and starts the entry once they are in.
          const sheets: string[] = [];
          const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
            sheets.push(tag.trim().replace('rel="stylesheet"', 'rel="preload" as="style"'));
            return "";
          });
          // Written after the build's own processing, so that each inline text is exactly the
          // one whose digest the page policy admits.
          const head = [
            `<meta name="kalemo-entry" content="${entry}" />`,
            `<style>${firstScreenStyle}</style>`,
            `<script>${chooseFirstScreenScript}</script>`,
          ];
          const body = [
            `<div id="app" data-prerendered>${markup}</div>`,
            ...sheets,
            `<script>${startAppScript}</script>`,
          ];
          return rest
            .replace(/<\/head>/, (tag) => `  ${head.join("\n    ")}\n  ${tag}`)
            .replace(emptyApp, () => body.join("\n    "));
        },
      },
    },
  ];
}

/**
 * Marks the entry script for the browser to compile all its functions while the file streams in,
 * off the main thread: every one of them runs at start, and compiled one by one on first call
 * they made a long task of the app's start on a slow phone.
 */
export function compileEntryEagerly(): Plugin {
  return {
    name: "kalemo-compile-entry-eagerly",
    apply: "build",
    // Once the files are written: the build adds to the start of its chunks up to the end, and
    // the hint holds on the first line only.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk" || !output.isEntry || options.dir === undefined) continue;
        const file = join(options.dir, output.fileName);
        writeFileSync(file, `${eagerCompileHint}\n${readFileSync(file, "utf8")}`);
      }
    },
  };
}

export const eagerCompileHint = "//# allFunctionsCalledOnLoad";
