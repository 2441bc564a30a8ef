// The Content-Security-Policy of the app's pages, in one place: the build writes it into
// index.html as a meta tag (so it holds wherever the files are served from), and the sandbox
// sends the same policy as a header, with what only a header can carry.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { transform } from "lightningcss";
import { minifySync } from "rolldown/utils";
import { themeCss } from "../src/core/theme/theme_css.ts";

/**
 * The style sheets of the page's first screens, in their cascade order: the launch screen, the
 * theme's custom properties, the page base, and the rules of what the login page is made of.
 * They are not in the app's style sheet: the build writes them inline into index.html, so
 * that either first screen is drawn from the page alone, while the app's style sheet (every
 * other rule) comes after the login form and holds back only the app's script.
 */
export const firstScreenSheets = [
  "src/launch/launch.css",
  "src/styles/app.css",
  "src/ui/icon.css",
  "src/ui/buttons.css",
  "src/ui/text_field.css",
  "src/features/auth/login_screen.css",
];

/** The first screens' rules as the page carries them inline, minified; read afresh each time. */
export function readFirstScreenStyle() {
  const [launch, ...rest] = firstScreenSheets.map((path) =>
    readFileSync(new URL(`../${path}`, import.meta.url), "utf8"),
  );
  const source = [launch, themeCss(), ...rest].join("\n");
  const { code } = transform({
    filename: "first_screens.css",
    code: Buffer.from(source),
    minify: true,
  });
  return code.toString().trim();
}

/** The inline style sheet of index.html; the policy admits exactly this text. */
export const firstScreenStyle = readFirstScreenStyle();

/** A script of src/launch as the build writes it inline: minified, by the build's own bundler. */
function inlineScript(name) {
  const source = readFileSync(new URL(`../src/launch/${name}`, import.meta.url), "utf8");
  return minifySync(name, source).code.trim();
}

/**
 * The two scripts of index.html itself: the first, in the head, chooses the first screen before
 * anything is drawn; the second, at the end of the body, links the app's style sheet and starts
 * the app once it is in.
 */
export const chooseFirstScreenScript = inlineScript("choose_first_screen.js");
export const startAppScript = inlineScript("start_app.js");

/** The policy's source expression for an inline text: its SHA-256 digest. */
export function inlineHash(text) {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/**
 * Only the app itself, the service's origins, the field reports' collector and the tile hosts; no inline script but the two
 * of index.html and no inline style sheet but its first screens' (each admitted by its
 * digest), no eval, no style attributes
 * in markup (styles set from script through the CSSOM, as the map library and Preact do, are
 * not inline styles), no <base>, no plugins.
 */
export function contentSecurityPolicy({
  apiOrigins = [],
  tileOrigins = [],
  reportOrigins = [],
} = {}) {
  const list = (origins) => origins.map((origin) => ` ${origin}`).join("");
  return [
    "default-src 'self'",
    `script-src 'self' ${inlineHash(chooseFirstScreenScript)} ${inlineHash(startAppScript)}`,
    `style-src 'self' ${inlineHash(firstScreenStyle)}`,
    // data: for the blank image that the map library puts into tiles it drops or reloads.
    `img-src 'self' data:${list(tileOrigins)}`,
    "font-src 'self'",
    // The field reports' collector, when the build sends them to another origin.
    `connect-src 'self'${list([...apiOrigins, ...reportOrigins.filter((o) => !apiOrigins.includes(o))])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

/** Directives that a meta tag cannot carry, for servers to add as a header: nothing frames the app. */
export const headerOnlyDirectives = ["frame-ancestors 'none'"];

/** The policy as a server sends it in the Content-Security-Policy header. */
export function contentSecurityPolicyHeader(origins) {
  return [contentSecurityPolicy(origins), ...headerOnlyDirectives].join("; ");
}

/** The policy written into a page's <meta http-equiv="Content-Security-Policy">, or null. */
export function policyOfPage(html) {
  const meta = /<meta\b[^>]*\bhttp-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  return meta === undefined ? null : (/\bcontent="([^"]*)"/.exec(meta)?.[1] ?? null);
}
