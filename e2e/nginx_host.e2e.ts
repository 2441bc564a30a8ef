// The app behind Debian's nginx with the configuration of deploy/nginx/, the ride service
// proxied to the worker's sandbox: the whole journey, then what the host answers, file by file.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import type { Response } from "@playwright/test";
import { pageHeaders } from "../sandbox/src/static_site";
import { isCi } from "../scripts/ci.mjs";
import { nginxPlan } from "../scripts/find_nginx.mjs";
import { headerOnlyDirectives, policyOfPage } from "../scripts/page_policy.mjs";
import { test as base, expect, onlyTrip, signIn, tripPage } from "./fixtures";
import { appServer, type NginxHost, rawGet, startNginx, tlsSite, webRoot } from "./nginx_host";
import { bookFirstFare, moveTrip, openDialog, pill } from "./trip_helpers";

const plan = nginxPlan();
// On a developer's machine without nginx the journey is skipped (npm test says how to get it);
// on CI it fails.
base.skip(plan.action === "skip", plan.message ?? "");

const test = base.extend<object, { nginx: NginxHost }>({
  nginx: [
    async ({ sandbox }, use) => {
      const host = await startNginx({ servers: appServer(sandbox.url) });
      await use(host);
      await host.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ nginx }, use) => use(nginx.url),
});

const html = readFileSync(join(webRoot, "index.html"), "utf8");
const builtFile = (path: string) => readFileSync(join(webRoot, path));
const entryScript = /<meta name="kalemo-entry" content="\/([^"]+)"/.exec(html)?.[1] ?? "";
// The app's style sheet: preloaded by the page, which links it once the form is drawn.
const styleSheet =
  /<link[^>]+rel="preload"[^>]+as="style"[^>]+href="\/([^"]+)"/.exec(html)?.[1] ?? "";

/** The headers every answer of the app's files carries, whatever the file. */
const everyAnswer = (() => {
  const sandbox = pageHeaders({});
  return {
    "content-security-policy": [policyOfPage(html), ...headerOnlyDirectives].join("; "),
    "x-content-type-options": "nosniff",
    "x-frame-options": sandbox["X-Frame-Options"],
    "cross-origin-opener-policy": sandbox["Cross-Origin-Opener-Policy"],
    "referrer-policy": sandbox["Referrer-Policy"],
  };
})();

function expectPageHeaders(headers: Record<string, string | string[] | undefined>) {
  expect(headers).toMatchObject(everyAnswer);
  const permissions = String(headers["permissions-policy"]);
  for (const denied of [
    "camera",
    "microphone",
    "geolocation",
    "payment",
    "usb",
    "clipboard-read",
  ]) {
    expect(permissions).toContain(`${denied}=()`);
  }
  expect(permissions).toContain("clipboard-write=(self)");
}

test.describe("behind nginx", () => {
  // The repeat start is the worker's; the journeys elsewhere block it.
  test.use({ serviceWorkers: "allow" });

  test("a rider signs in, books, follows the trip and rates it; a second start comes from the service worker", async ({
    context,
    page,
    sandbox,
    nginx,
    tileRequests,
  }) => {
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const first: Response[] = [];
    page.on("response", (response) => first.push(response));
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.clock.install();
    await signIn(page);

    const start = first.find((r) => r.url() === `${nginx.url}/`);
    expect(start?.status()).toBe(200);
    const startHeaders = (await start?.allHeaders()) ?? {};
    expectPageHeaders(startHeaders);
    expect(startHeaders["cache-control"]).toBe("no-cache");
    // Plain HTTP: no HSTS (browsers would ignore it anyway).
    expect(startHeaders["strict-transport-security"]).toBeUndefined();
    // Every file of the app came compressed as the build prepared it.
    const appFiles = first.filter((r) => !new URL(r.url()).pathname.startsWith("/kalemo-api/"));
    for (const response of appFiles.filter((r) => /\.(js|css)$|\/$/.test(r.url()))) {
      expect(["br", "gzip"], response.url()).toContain(
        await response.headerValue("content-encoding"),
      );
    }

    await bookFirstFare(page);
    const trip = await onlyTrip(sandbox);
    await expect(pill(page)).toHaveText("Looking for a driver");
    await moveTrip(page, sandbox, trip.id, { status: "assigned" });
    await expect(pill(page)).toHaveText("Driver assigned");
    await moveTrip(page, sandbox, trip.id, { status: "driver_arriving" });
    await expect(pill(page)).toHaveText("Driver on the way");

    // "Copy link": the permissions policy lets the app write to the clipboard, never read it,
    // even though this browser would allow both.
    await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
    const link = await openDialog(page).locator(".trip-share-link").textContent();
    await openDialog(page).getByRole("button", { name: "Copy link" }).click();
    await expect(openDialog(page)).toHaveCount(0);
    expect(link).toMatch(/\/follow\/\S+$/);
    const readHere = await page.evaluate(() =>
      navigator.clipboard.readText().then(
        () => "read",
        (error: Error) => error.name,
      ),
    );
    expect(readHere).toBe("NotAllowedError");
    const reader = await context.newPage();
    await reader.goto(`${sandbox.url}/`);
    expect(await reader.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await reader.close();

    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("On the way");
    await moveTrip(page, sandbox, trip.id, { status: "completed" });
    await expect(pill(page)).toHaveText("Trip completed");
    const card = tripPage(page).locator(".rating-card");
    await card.getByRole("button", { name: "5 stars", exact: true }).click();
    await card.getByRole("button", { name: "Send rating" }).click();
    await expect(tripPage(page).getByText("Thanks for the rating.")).toBeVisible();
    expect((await onlyTrip(sandbox)).rating).toMatchObject({ score: 5 });
    await tripPage(page).getByRole("button", { name: "Done" }).click();
    await expect(tripPage(page)).toHaveCount(0);

    // The tile server was told where its tiles are shown: the page's origin, never its path.
    expect(tileRequests.length).toBeGreaterThan(0);
    expect(new Set(tileRequests.map((r) => r.referer))).toEqual(new Set([`${nginx.url}/`]));
    // The browser took every header as it came: no feature it does not know (Web Share is
    // Android's, not Linux's), and nothing refused but the clipboard read above.
    const policyLines = consoleLines.filter(
      (line) =>
        /Permissions.Policy|Refused/i.test(line) && !/Unrecognized feature: 'web-share'/.test(line),
    );
    expect(policyLines).toEqual([
      expect.stringMatching(/The Clipboard API has been blocked because of a permissions policy/),
    ]);

    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(worker).toBe(`${nginx.url}/sw.js`);
    await page.close();

    // A second start: the rider is still signed in, the app's files come from the worker, and
    // the service answers come through nginx.
    const second: Response[] = [];
    context.on("response", (response) => second.push(response));
    const again = await context.newPage();
    await again.goto("/");
    await expect(again.getByRole("button", { name: "Sign out" })).toBeVisible();
    const own = second.filter((r) => r.url().startsWith(nginx.url));
    const isApi = (r: Response) => new URL(r.url()).pathname.startsWith("/kalemo-api/");
    expect(own.filter((r) => !isApi(r)).map((r) => new URL(r.url()).pathname)).toContain("/");
    expect(own.filter((r) => !isApi(r) && !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const api = own.filter(isApi);
    expect(api.map((r) => new URL(r.url()).pathname)).toContain("/kalemo-api/api/v1/me");
    expect(api.filter((r) => r.fromServiceWorker())).toEqual([]);
  });
});

test.describe("what nginx answers", () => {
  const encodings = [
    { accept: "gzip, deflate, br", encoding: "br", suffix: ".br" },
    { accept: "gzip", encoding: "gzip", suffix: ".gz" },
    { accept: "identity", encoding: undefined, suffix: "" },
  ] as const;
  const script = "application/javascript; charset=utf-8";
  const style = "text/css; charset=utf-8";
  const hashed = "public, max-age=31536000, immutable";
  const files = [
    { path: "/", file: "index.html", type: "text/html; charset=utf-8", cache: "no-cache" },
    { path: "/sw.js", file: "sw.js", type: script, cache: "no-cache" },
    {
      path: "/manifest.webmanifest",
      file: "manifest.webmanifest",
      type: "application/manifest+json; charset=utf-8",
      cache: "no-cache",
    },
    { path: `/${entryScript}`, file: entryScript, type: script, cache: hashed },
    { path: `/${styleSheet}`, file: styleSheet, type: style, cache: hashed },
  ];

  test("each file as the build compressed it, cached or revalidated by its kind", async ({
    nginx,
  }) => {
    expect(entryScript).not.toBe("");
    expect(styleSheet).not.toBe("");
    for (const { path, file, type, cache } of files) {
      for (const { accept, encoding, suffix } of encodings) {
        const answer = await rawGet(`${nginx.url}${path}`, { "accept-encoding": accept });
        const label = `${path} for ${accept}`;
        expect(answer.status, label).toBe(200);
        expect(answer.headers["content-encoding"], label).toBe(encoding);
        // Byte for byte the build's copy: nginx compressed nothing itself.
        expect(answer.body.equals(builtFile(file + suffix)), label).toBe(true);
        expect(answer.headers.vary, label).toBe("Accept-Encoding");
        expect(answer.headers["cache-control"], label).toBe(cache);
        expect(answer.headers["content-type"], label).toBe(type);
        expectPageHeaders(answer.headers);
        // Revalidation costs a 304 and no body.
        const etag = String(answer.headers.etag);
        const again = await rawGet(`${nginx.url}${path}`, {
          "accept-encoding": accept,
          "if-none-match": etag,
        });
        expect(again.status, label).toBe(304);
        expect(again.body.length, label).toBe(0);
      }
    }
  });

  test("an address of the app's own is its page; a missing file is a 404, never the page", async ({
    nginx,
  }) => {
    for (const path of ["/trips/1234", "/follow/abc", "/index.html"]) {
      const answer = await rawGet(`${nginx.url}${path}`, { "accept-encoding": "identity" });
      expect(answer.status, path).toBe(200);
      expect(answer.headers["content-type"], path).toBe("text/html; charset=utf-8");
      expect(answer.body.toString("utf8"), path).toBe(html);
      expect(answer.headers["cache-control"], path).toBe("no-cache");
    }
    const missing = [
      `/assets/${entryScript.replace(/^assets\//, "").replace(/-[^-.]+\.js$/, "-00000000.js")}`,
      "/assets/",
      "/no-such-file.js",
      "/trips/logo.png",
      "/.git/config",
    ];
    for (const path of missing) {
      const answer = await rawGet(`${nginx.url}${path}`);
      expect(answer.status, path).toBe(404);
      expect(answer.body.toString("utf8"), path).not.toContain("kalemo");
      // Even a 404 may not be framed or sniffed.
      expectPageHeaders(answer.headers);
    }
  });

  test("the service's answers pass as it sent them, with its own Date", async () => {
    // A service whose clock is years off, so that nginx's own Date could not pass for it.
    const serviceDate = "Tue, 01 Jan 2030 00:00:00 GMT";
    const seen: { url?: string; proto?: string }[] = [];
    const service = createServer((request, response) => {
      seen.push({ url: request.url, proto: String(request.headers["x-forwarded-proto"]) });
      response.writeHead(200, {
        Date: serviceDate,
        "Content-Type": "application/json",
        "Cache-Control": "no-store",
      });
      response.end('{"data":{}}');
    });
    await new Promise<void>((resolve) => service.listen(0, "127.0.0.1", resolve));
    const address = service.address();
    const port = typeof address === "object" && address !== null ? address.port : 0;
    const host = await startNginx({ servers: appServer(`http://127.0.0.1:${port}`) });
    try {
      const answer = await rawGet(`${host.url}/kalemo-api/api/v1/me?x=1`);
      expect(answer.status).toBe(200);
      expect(answer.headers.date).toBe(serviceDate);
      expect(answer.headers["cache-control"]).toBe("no-store");
      // The page's headers are the pages': the service's answers carry only its own.
      expect(answer.headers["content-security-policy"]).toBeUndefined();
      expect(answer.body.toString()).toBe('{"data":{}}');
      expect(seen).toEqual([{ url: "/kalemo-api/api/v1/me?x=1", proto: "http" }]);
    } finally {
      await host.close();
      await new Promise((resolve) => service.close(resolve));
    }
  });

  test("the site over TLS sends HSTS, and plain HTTP points to HTTPS", async ({ sandbox }) => {
    const openssl = spawnSync("openssl", ["version"]).status === 0;
    test.skip(!openssl && !isCi(), "no openssl to make the TLS check's certificate");
    const site = await startNginx({ ports: 2, servers: tlsSite(sandbox.url) });
    try {
      const [https, http] = site.ports;
      const secure = await rawGet(`https://127.0.0.1:${https}/`, { host: "localhost" });
      expect(secure.status).toBe(200);
      expect(secure.headers["strict-transport-security"]).toBe(
        "max-age=63072000; includeSubDomains",
      );
      expectPageHeaders(secure.headers);
      const plain = await rawGet(`http://127.0.0.1:${http}/trips/1?a=b`, { host: "localhost" });
      expect(plain.status).toBe(301);
      expect(plain.headers.location).toBe("https://localhost/trips/1?a=b");
    } finally {
      await site.close();
    }
  });
});
