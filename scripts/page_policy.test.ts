// The one page policy: what the build writes into index.html is what the sandbox sends.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { staticSite } from "../sandbox/src/static_site";
import { signInMarkKey } from "../src/core/storage/token_storage";
import {
  chooseFirstScreenScript,
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  firstScreenStyle,
  headerOnlyDirectives,
  inlineHash,
  policyOfPage,
  startAppScript,
} from "./page_policy.mjs";

const apiOrigin = "https://api.example.com";
const tileOrigin = "https://tiles.example.org";

describe("the page policy of a build", () => {
  let outDir: string;
  let html: string;

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "kalemo-build-"));
    const saved = { api: process.env.KALEMO_API_ORIGIN, tiles: process.env.KALEMO_TILE_URL };
    process.env.KALEMO_API_ORIGIN = `${apiOrigin}/`;
    process.env.KALEMO_TILE_URL = `${tileOrigin}/{z}/{x}/{y}.png`;
    try {
      await build({ mode: "production", logLevel: "silent", build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [name, value] of [
        ["KALEMO_API_ORIGIN", saved.api],
        ["KALEMO_TILE_URL", saved.tiles],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    html = await readFile(join(outDir, "index.html"), "utf8");
  }, 60_000);
  afterAll(() => rm(outDir, { recursive: true }));

  test("the built index.html carries the policy, with the configured service and tile host", () => {
    expect(policyOfPage(html)).toBe(
      contentSecurityPolicy({ apiOrigins: [apiOrigin], tileOrigins: [tileOrigin] }),
    );
    // Before anything else can load: right after the charset.
    expect(html).toMatch(/<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
  });

  test("the launch screen is drawn from the page alone: its style inline under the policy's digest, its mark inline", () => {
    const inline = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((match) => match[1]);
    expect(inline).toEqual([firstScreenStyle]);
    expect(policyOfPage(html)).toContain(inlineHash(firstScreenStyle));
    const launch = /<div id="launch"[^>]*>([\s\S]*?)<\/div>/.exec(html)?.[1] ?? "";
    expect(launch).toMatch(/^\s*<svg class="launch-mark"/);
    // The app's own style sheet is only preloaded, after the launch screen: it holds back no paint.
    expect(html).not.toContain('rel="stylesheet"');
    expect(html.indexOf('rel="preload" as="style"')).toBeGreaterThan(html.indexOf('id="launch"'));
  });

  test("the inline rules are moved out of the app's style sheet, not copied into the page", async () => {
    const sheet = /<link rel="preload" as="style"[^>]+href="\/([^"]+\.css)"/.exec(html)?.[1];
    expect(sheet).toBeDefined();
    const css = await readFile(join(outDir, sheet ?? ""), "utf8");
    // Each rule's selector list, at-rules left out (their selectors are counted inside).
    const selectors = (text: string) =>
      new Set([...text.matchAll(/(?:^|[{};])\s*([^{};@]+?)\s*\{/g)].map((match) => match[1]));
    const inline = selectors(firstScreenStyle);
    expect(inline).toContain(".login-column");
    expect(inline).toContain(".text-field-label");
    expect([...selectors(css)].filter((selector) => inline.has(selector))).toEqual([]);
  });

  test("the login form is in the page before the style sheet, and the app's script starts after it", () => {
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline).toEqual([chooseFirstScreenScript, startAppScript]);
    // The first script reads the very mark the token storage keeps.
    expect(chooseFirstScreenScript).toContain(signInMarkKey);
    for (const script of inline) expect(policyOfPage(html)).toContain(inlineHash(script ?? ""));
    // No script of the page's own is fetched by the parser: the entry is named, and started
    // by the last script once the style sheet is in.
    expect(html).not.toMatch(/<script[^>]+src=/);
    const entry = /<meta name="kalemo-entry" content="(\/assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    const order = [
      '<div id="app" data-prerendered>',
      'name="email"',
      'rel="preload" as="style"',
      "<script>(()",
    ].map((text) => html.indexOf(text, html.indexOf("<body>")));
    expect(order.every((at, i) => at > (order[i - 1] ?? 0))).toBe(true);
  });

  test("the sandbox serving that build sends the same policy, and adds what a meta tag cannot carry", async () => {
    const app = new Hono();
    app.get("*", staticSite(outDir, { apiOrigins: [apiOrigin], tileOrigins: [tileOrigin] }));
    const header = (await app.request("/")).headers.get("content-security-policy");
    expect(header).toBe([policyOfPage(html), ...headerOnlyDirectives].join("; "));
  });
});

describe("the policy itself", () => {
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );

  test("admits only the app, the named origins, and the map library's blank tile image", () => {
    expect(
      directives(
        contentSecurityPolicyHeader({ apiOrigins: [apiOrigin], tileOrigins: [tileOrigin] }),
      ),
    ).toEqual({
      "default-src": "'self'",
      "script-src": `'self' ${inlineHash(chooseFirstScreenScript)} ${inlineHash(startAppScript)}`,
      "style-src": `'self' ${inlineHash(firstScreenStyle)}`,
      "img-src": `'self' data: ${tileOrigin}`,
      "font-src": "'self'",
      "connect-src": `'self' ${apiOrigin}`,
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
  });

  test.each([
    [
      '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />',
      "default-src 'self'",
    ],
    ['<meta name="viewport" content="width=device-width" />', null],
  ])("reads the policy of %s", (page, expected) => {
    expect(policyOfPage(page)).toBe(expected);
  });
});
