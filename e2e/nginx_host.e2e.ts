// The app behind Debian's nginx with the configuration of deploy/nginx/, the ride service
// proxied to the worker's sandbox: the whole journey, then what the host answers, file by file.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Response } from "@playwright/test";
import { pageHeaders } from "../sandbox/src/static_site";
import { isCi } from "../scripts/ci.mjs";
import { nginxPlan } from "../scripts/find_nginx.mjs";
import { headerOnlyDirectives, policyOfPage } from "../scripts/page_policy.mjs";
import { test as base, demoRider, expect, onlyTrip, signIn, tripPage } from "./fixtures";
import { fillSignIn } from "./journey_steps";
import {
  appServer,
  type NginxHost,
  rawGet,
  rawRequest,
  startNginx,
  TestAuthority,
  tlsFront,
  tlsSite,
  webRoot,
} from "./nginx_host";
import { bookFirstFare, moveTrip, openDialog, pill } from "./trip_helpers";

/**
 * Worked out while the file loads, because the skip below is declared at file level and so covers
 * both groups of tests. The message falls back to an empty text when the plan carries none.
 */
const plan = nginxPlan();
// On a developer's machine without nginx the journey is skipped (npm test says how to get it);
// on CI it fails.
base.skip(plan.action === "skip", plan.message ?? "");

/** The ride service's name as the host knows it; a test upstream group gives it a port. */
const serviceName = "kalemo-service.test";

/**
 * The fixtures build on one another: the authority issues the certificate, nginx is started to
 * trust it, and baseURL follows from nginx. The first two live as long as the worker, so the tests
 * that use the nginx fixture share one running host. A test that needs another configuration
 * starts its own host and closes it itself.
 */
const test = base.extend<object, { nginx: NginxHost; authority: TestAuthority }>({
  authority: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument
    async ({}, use) => {
      // The certificates are files in this directory, so it has to outlast every host that reads
      // them. Playwright tears down a fixture after those that depend on it, which means nginx is
      // closed before the directory goes.
      const dir = await mkdtemp(join(tmpdir(), "kalemo-authority-"));
      await use(new TestAuthority(dir));
      await rm(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // The worker's sandbox behind a TLS end point whose certificate names the service and comes
  // from an authority that only this host trusts: the hop from nginx to the service is checked.
  nginx: [
    async ({ sandbox, authority }, use) => {
      // The sandbox speaks plain HTTP on a port picked at run time. The front takes that port,
      // adds TLS and listens on a port of its own, which nginx then gets as the upstream's port
      // under the service's name.
      const front = await tlsFront(Number(new URL(sandbox.url).port), authority.issue(serviceName));
      const host = await startNginx({
        servers: appServer(`https://${serviceName}`, {
          ca: authority.ca,
          upstream: { name: serviceName, port: front.port },
        }),
      });
      await use(host);
      // Taken down from the outside in: nginx stops first, so it cannot pass a request to a front
      // that has already gone.
      await host.close();
      await front.close();
    },
    { scope: "worker" },
  ],
  // Relative addresses such as goto("/") now resolve to nginx instead of the address the base
  // fixtures use, so the shared steps run here unchanged.
  baseURL: async ({ nginx }, use) => use(nginx.url),
});

/**
 * Read as the file loads, so the app must be built beforehand: without index.html the load itself
 * throws. The file names and the expected policy below are taken from this text, not written out
 * by hand.
 */
const html = readFileSync(join(webRoot, "index.html"), "utf8");
/**
 * Returns a Buffer, not text, because the compressed copies are compared byte for byte.
 */
const builtFile = (path: string) => readFileSync(join(webRoot, path));
/**
 * The capture leaves out the leading slash, so the result serves both as a path below the web root
 * and, with a slash put back, as an address. A page without the tag gives an empty text here,
 * which a test below turns into a plain failure.
 */
const entryScript = /<meta name="kalemo-entry" content="\/([^"]+)"/.exec(html)?.[1] ?? "";
// The app's style sheet: preloaded by the page, which links it once the form is drawn.
const styleSheet =
  /<link[^>]+rel="preload"[^>]+as="style"[^>]+href="\/([^"]+)"/.exec(html)?.[1] ?? "";

/** The headers every answer of the app's files carries, whatever the file. */
const everyAnswer = (() => {
  // Three of the expected values come from the sandbox's own page headers, so nginx and the
  // sandbox are held to the same ones. The content policy is the page's own, followed by the
  // directives that count only in a header.
  const sandbox = pageHeaders({});
  return {
    "content-security-policy": [policyOfPage(html), ...headerOnlyDirectives].join("; "),
    "x-content-type-options": "nosniff",
    "x-frame-options": sandbox["X-Frame-Options"],
    "cross-origin-opener-policy": sandbox["Cross-Origin-Opener-Policy"],
    "referrer-policy": sandbox["Referrer-Policy"],
  };
})();

/**
 * Extra headers are allowed, but each one in everyAnswer must be there with exactly its value.
 * Names are looked up in lower case, as both Playwright and Node's HTTP client give them.
 */
function expectPageHeaders(headers: Record<string, string | string[] | undefined>) {
  expect(headers).toMatchObject(everyAnswer);
  // A missing header becomes the text "undefined", so the checks below fail with a readable
  // message.
  const permissions = String(headers["permissions-policy"]);
  for (const denied of [
    "camera",
    "microphone",
    "geolocation",
    "payment",
    "usb",
    "clipboard-read",
  ]) {
    // An empty list, as in camera=(), denies the feature to the page itself as well as to frames
    // in it.
    expect(permissions).toContain(`${denied}=()`);
  }
  // Writing stays allowed for the page's own origin, which "Copy link" depends on.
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
    // Both listeners are attached before signIn loads the page; later ones would miss the start
    // page's response and its first console lines.
    const consoleLines: string[] = [];
    page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    const first: Response[] = [];
    page.on("response", (response) => first.push(response));
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Installed before the first load, so that the page's timers run on the test's clock from the
    // start.
    await page.clock.install();
    await signIn(page);

    // Matches the address of the root exactly. If no such response was recorded, the status is
    // undefined and the next line fails instead of throwing.
    const start = first.find((r) => r.url() === `${nginx.url}/`);
    expect(start?.status()).toBe(200);
    const startHeaders = (await start?.allHeaders()) ?? {};
    expectPageHeaders(startHeaders);
    expect(startHeaders["cache-control"]).toBe("no-cache");
    // Plain HTTP: no HSTS (browsers would ignore it anyway).
    expect(startHeaders["strict-transport-security"]).toBeUndefined();
    // Every file of the app came compressed as the build prepared it.
    const appFiles = first.filter((r) => !new URL(r.url()).pathname.startsWith("/kalemo-api/"));
    // Keeps addresses that end in .js, .css or a slash. Map tiles and other pictures drop out, as
    // they are compressed already and carry no content encoding.
    for (const response of appFiles.filter((r) => /\.(js|css)$|\/$/.test(r.url()))) {
      expect(["br", "gzip"], response.url()).toContain(
        await response.headerValue("content-encoding"),
      );
    }

    await bookFirstFare(page);
    // The trip's id is taken from the service, since the moves below are made there and not
    // through the page.
    const trip = await onlyTrip(sandbox);
    // Each status is awaited on the page before the next move. Two moves in a row could let the
    // page skip one, and the step between would go unchecked.
    await expect(pill(page)).toHaveText("Looking for a driver");
    await moveTrip(page, sandbox, trip.id, { status: "assigned" });
    await expect(pill(page)).toHaveText("Driver assigned");
    await moveTrip(page, sandbox, trip.id, { status: "driver_arriving" });
    await expect(pill(page)).toHaveText("Driver on the way");

    // "Copy link": the permissions policy lets the app write to the clipboard, never read it,
    // even though this browser would allow both.
    await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
    // The link is read while the dialog is open, because pressing "Copy link" closes it.
    const link = await openDialog(page).locator(".trip-share-link").textContent();
    await openDialog(page).getByRole("button", { name: "Copy link" }).click();
    await expect(openDialog(page)).toHaveCount(0);
    expect(link).toMatch(/\/follow\/\S+$/);
    // The refusal is turned into its name inside the page, so evaluate resolves either way and the
    // test can tell which refusal it was.
    const readHere = await page.evaluate(() =>
      navigator.clipboard.readText().then(
        () => "read",
        (error: Error) => error.name,
      ),
    );
    expect(readHere).toBe("NotAllowedError");
    // A page of the sandbox's origin is not under nginx's permissions policy, and the permission
    // was granted to the whole context. It can therefore read back what "Copy link" wrote.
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
    // The thanks on the page show only that the app is satisfied; this shows that the five stars
    // arrived in the service.
    expect((await onlyTrip(sandbox)).rating).toMatchObject({ score: 5 });
    await tripPage(page).getByRole("button", { name: "Done" }).click();
    await expect(tripPage(page)).toHaveCount(0);

    // The tile server was told where its tiles are shown: the page's origin, never its path.
    expect(tileRequests.length).toBeGreaterThan(0);
    // The set folds equal referers into one, so a single tile request with a path, or with no
    // referer, adds a second member and fails the comparison.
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

    // The ready promise resolves once a worker is active. Without this wait the second start could
    // run before there is a worker to answer it.
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(worker).toBe(`${nginx.url}/sw.js`);
    await page.close();

    // A second start: the rider is still signed in, the app's files come from the worker, and
    // the service answers come through nginx.
    const second: Response[] = [];
    // Listening on the context, before the new page exists, catches its responses from the very
    // first one.
    context.on("response", (response) => second.push(response));
    const again = await context.newPage();
    await again.goto("/");
    await expect(again.getByRole("button", { name: "Sign out" })).toBeVisible();
    const own = second.filter((r) => r.url().startsWith(nginx.url));
    const isApi = (r: Response) => new URL(r.url()).pathname.startsWith("/kalemo-api/");
    // Guards the next check, which an empty list would pass: the start page must be among the
    // recorded responses before it means anything that none came from the network.
    expect(own.filter((r) => !isApi(r)).map((r) => new URL(r.url()).pathname)).toContain("/");
    expect(own.filter((r) => !isApi(r) && !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
    const api = own.filter(isApi);
    // The same guard for the service's answers: at least the rider's own data must have been asked
    // for. The next line then shows that the worker did not answer any of it from a store.
    expect(api.map((r) => new URL(r.url()).pathname)).toContain("/kalemo-api/api/v1/me");
    expect(api.filter((r) => r.fromServiceWorker())).toEqual([]);
  });
});

test.describe("what nginx answers", () => {
  // The suffix names the copy the build prepared: a client that accepts br gets index.html.br, one
  // that accepts only gzip gets index.html.gz. An undefined encoding means that the header must be
  // absent.
  const encodings = [
    { accept: "gzip, deflate, br", encoding: "br", suffix: ".br" },
    { accept: "gzip", encoding: "gzip", suffix: ".gz" },
    { accept: "identity", encoding: undefined, suffix: "" },
  ] as const;
  const script = "application/javascript; charset=utf-8";
  const style = "text/css; charset=utf-8";
  // 31,536,000 seconds are 365 days. Such a long life suits files whose name changes with their
  // content; those with a fixed name are "no-cache", so that a new build is noticed.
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
    // Checked first, because an empty name would turn its row of the table into the path "/", and
    // the failure would then point at the wrong file.
    expect(entryScript).not.toBe("");
    expect(styleSheet).not.toBe("");
    // Five files in three encodings make fifteen rounds, each with a full answer and a
    // revalidation.
    for (const { path, file, type, cache } of files) {
      for (const { accept, encoding, suffix } of encodings) {
        const answer = await rawGet(`${nginx.url}${path}`, { "accept-encoding": accept });
        const label = `${path} for ${accept}`;
        expect(answer.status, label).toBe(200);
        expect(answer.headers["content-encoding"], label).toBe(encoding);
        // Byte for byte the build's copy: nginx compressed nothing itself.
        expect(answer.body.equals(builtFile(file + suffix)), label).toBe(true);
        // Expected on the uncompressed answer too: a shared cache must know that the answer
        // depends on this header, or it could hand a br copy to a client that cannot read it.
        expect(answer.headers.vary, label).toBe("Accept-Encoding");
        expect(answer.headers["cache-control"], label).toBe(cache);
        expect(answer.headers["content-type"], label).toBe(type);
        expectPageHeaders(answer.headers);
        // Revalidation costs a 304 and no body.
        const etag = String(answer.headers.etag);
        // Sent with the same accepted encoding, so that the tag is compared with the copy it came
        // from.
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
      // Asked for uncompressed, so that the body can be compared with the page's text directly.
      const answer = await rawGet(`${nginx.url}${path}`, { "accept-encoding": "identity" });
      expect(answer.status, path).toBe(200);
      expect(answer.headers["content-type"], path).toBe("text/html; charset=utf-8");
      expect(answer.body.toString("utf8"), path).toBe(html);
      expect(answer.headers["cache-control"], path).toBe("no-cache");
    }
    // The first path is the entry script with the last part of its name replaced:
    // assets/index-Ab12Cd34.js becomes assets/index-00000000.js, as a page from an earlier build
    // might ask for. The others are a bare directory, a file at the root, a file name below one of
    // the app's addresses, and a dot path.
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
      // The page holds this word in its kalemo-entry tag, so its absence shows that the 404 did
      // not carry the page.
      expect(answer.body.toString("utf8"), path).not.toContain("kalemo");
      // Even a 404 may not be framed or sniffed.
      expectPageHeaders(answer.headers);
    }
  });

  test("the service's answers pass as it sent them, with its own Date", async ({ authority }) => {
    // A service whose clock is years off, so that nginx's own Date could not pass for it; it
    // answers its own refusal with headers of its own, which nginx must not add to.
    const serviceDate = "Tue, 01 Jan 2030 00:00:00 GMT";
    const service = await fakeService((request, response) => {
      // One handler plays both parts: a path ending in /refused gets the 503, any other the normal
      // answer.
      const refused = request.url?.endsWith("/refused");
      response.writeHead(refused ? 503 : 200, {
        Date: serviceDate,
        "Content-Type": "application/json",
        "Cache-Control": refused ? "private, max-age=60" : "no-store",
      });
      response.end(refused ? '{"message":"busy"}' : '{"data":{}}');
    });
    const host = await startNginx({ servers: appServer(service.origin, { ca: authority.ca }) });
    try {
      const answer = await rawGet(`${host.url}/kalemo-api/api/v1/me?x=1`);
      expect(answer.status).toBe(200);
      expect(answer.headers.date).toBe(serviceDate);
      expect(answer.headers["cache-control"]).toBe("no-store");
      // The page's headers are the pages': the service's answers carry only its own.
      expect(answer.headers["content-security-policy"]).toBeUndefined();
      expect(answer.body.toString()).toBe('{"data":{}}');
      const refused = await rawGet(`${host.url}/kalemo-api/api/v1/refused`);
      expect(refused.status).toBe(503);
      expect(refused.headers["cache-control"]).toBe("private, max-age=60");
      // This header is one nginx puts on failures of its own, so its absence shows that a 503 from
      // the service is passed on and not replaced.
      expect(refused.headers["x-content-type-options"]).toBeUndefined();
      expect(refused.body.toString()).toBe('{"message":"busy"}');
      // The paths arrive whole, prefix and query included. Exactly two entries also show that
      // nginx did not repeat the request after the 503.
      expect(service.seen.map((r) => r.url)).toEqual([
        "/kalemo-api/api/v1/me?x=1",
        "/kalemo-api/api/v1/refused",
      ]);
    } finally {
      await host.close();
      await service.close();
    }
  });

  test("the service hears of the rider from the connection, never from the client's own headers", async ({
    authority,
  }) => {
    const service = await fakeService((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end('{"data":{}}');
    });
    const forged = {
      "x-forwarded-for": "6.6.6.6",
      "x-forwarded-host": "evil.example",
      "x-forwarded-proto": "https",
      "x-real-ip": "6.6.6.6",
      forwarded: "for=6.6.6.6;host=evil.example",
    };
    const cases = [
      // Nobody is trusted: the address is the connection's, whatever the client wrote.
      { trustedProxy: undefined, sent: forged, rider: "127.0.0.1" },
      // Behind a trusted proxy the rider is the last address that proxy put in.
      {
        trustedProxy: "127.0.0.1",
        sent: { ...forged, "x-forwarded-for": "6.6.6.6, 203.0.113.9" },
        rider: "203.0.113.9",
      },
    ];
    try {
      // Whom nginx trusts is part of its configuration, so each case needs a host of its own; the
      // service behind them is shared.
      for (const { trustedProxy, sent, rider } of cases) {
        const host = await startNginx({
          servers: appServer(service.origin, { ca: authority.ca, trustedProxy }),
        });
        try {
          // Emptied in place, because the service keeps adding to this same array. The first entry
          // is then this case's request and not the previous one's.
          service.seen.length = 0;
          expect((await rawGet(`${host.url}/kalemo-api/api/v1/me`, sent)).status).toBe(200);
          const [heard] = service.seen;
          // The client claimed https in both cases, yet the service hears http, which is what the
          // connection to nginx really was.
          expect(heard?.headers, String(trustedProxy)).toMatchObject({
            "x-forwarded-for": rider,
            "x-forwarded-proto": "http",
          });
          for (const dropped of ["x-forwarded-host", "x-real-ip", "forwarded"]) {
            expect(heard?.headers[dropped], dropped).toBeUndefined();
          }
        } finally {
          await host.close();
        }
      }
    } finally {
      await service.close();
    }
  });

  test("the field reports' path passes a batch to the collector named, and nothing of the rider", async ({
    authority,
  }) => {
    const collector = await fakeService((_request, response) => {
      response.writeHead(204);
      response.end();
    });
    const batch = Buffer.from('{"schema":1,"events":[]}');
    const sent = {
      "content-type": "text/plain;charset=UTF-8",
      cookie: "session=abc",
      authorization: "Bearer secret",
      referer: "http://127.0.0.1/some/page",
      "x-forwarded-for": "6.6.6.6",
    };
    // The service stands at the collector's address too: only the reports' path is asked.
    const withCollector = await startNginx({
      servers: appServer(collector.origin, {
        ca: authority.ca,
        reportCollector: `${collector.origin}/collect`,
      }),
    });
    const without = await startNginx({
      servers: appServer(collector.origin, { ca: authority.ca }),
    });
    try {
      // The same batch with the same headers goes to both hosts, so the different answers come
      // from the configuration alone.
      const post = (host: string) =>
        rawRequest(`${host}/kalemo-reports`, { method: "POST", headers: sent, body: batch });
      expect((await post(withCollector.url)).status).toBe(204);
      expect(collector.seen).toHaveLength(1);
      const [heard] = collector.seen;
      expect(heard?.url).toBe("/collect");
      for (const dropped of ["cookie", "authorization", "referer", "x-forwarded-for"]) {
        expect(heard?.headers[dropped], dropped).toBeUndefined();
      }
      // Reports can only be sent: reading the path is refused, and the count below shows that this
      // request did not reach the collector either.
      expect((await rawGet(`${withCollector.url}/kalemo-reports`)).status).toBe(403);
      // Without a collector the path holds nothing: never the app's page.
      const none = await post(without.url);
      expect(none.status).toBe(404);
      expect(none.body.toString()).not.toContain("kalemo");
      // Still one. Had the host without a collector handed the path to its service, which stands
      // at this same address, there would be a second entry.
      expect(collector.seen).toHaveLength(1);
    } finally {
      await withCollector.close();
      await without.close();
      await collector.close();
    }
  });

  test("nginx's own failures on the API path are never sniffed or cached", async ({
    authority,
  }) => {
    // A service that takes every request and never answers: nginx gives up (a test's short
    // read time-out stands in for the template's 30 s).
    const silent = await fakeService(() => {});
    const gone = await fakeService(() => {});
    // Started and closed at once to get a port on which nothing listens: nginx is refused the
    // connection there and answers 502.
    await gone.close();
    const hosts = {
      silent: await startNginx({
        servers: appServer(silent.origin, {
          ca: authority.ca,
          // A replace that finds nothing changes nothing, so this text must match the template's
          // line exactly. Otherwise the silent case waits for the full 30 s.
          edit: (conf) => conf.replace("proxy_read_timeout 30s;", "proxy_read_timeout 1s;"),
        }),
      }),
      gone: await startNginx({ servers: appServer(gone.origin, { ca: authority.ca }) }),
    };
    try {
      // The oversized body, 65,537 bytes of spaces, goes to the host whose service is gone. A 413
      // there, and not a 502, shows that nginx judged the size before it tried to connect.
      const cases = [
        { host: hosts.gone, status: 502, request: {} },
        { host: hosts.silent, status: 504, request: {} },
        // One byte over the 64 KB that the app's bodies never come near.
        {
          host: hosts.gone,
          status: 413,
          request: { method: "POST", body: Buffer.alloc(64 * 1024 + 1, 32) },
        },
      ];
      for (const { host, status, request } of cases) {
        const answer = await rawRequest(`${host.url}/kalemo-api/api/v1/quotes`, {
          ...request,
          headers: { "content-type": "application/json" },
        });
        expect(answer.status, String(status)).toBe(status);
        expect(answer.headers, String(status)).toMatchObject({
          "x-content-type-options": "nosniff",
          "cache-control": "no-store",
        });
      }
    } finally {
      await hosts.silent.close();
      await hosts.gone.close();
      await silent.close();
    }
  });

  test("an impostor behind the host gets no request and no answer of its reaches the page", async ({
    page,
    authority,
  }) => {
    // The first certificate fails on both its issuer and its name, the second on its name alone.
    // The second case would pass if nginx checked the issuer but not the name.
    const impostors = [
      [
        "a certificate it signed itself, for another name",
        authority.selfSigned("impostor.example"),
      ],
      [
        "a certificate of the trusted authority, for another name",
        authority.issue("impostor.example"),
      ],
    ] as const;
    for (const [name, certificate] of impostors) {
      const heard: string[] = [];
      const impostor = createHttpsServer(
        { cert: await readFile(certificate.cert), key: await readFile(certificate.key) },
        (request, response) => {
          heard.push(String(request.url));
          response.writeHead(200, { "Content-Type": "application/json" });
          response.end('{"data":{"token":"stolen","user":{"id":1,"name":"x","email":"x"}}}');
        },
      );
      await new Promise<void>((resolve) => impostor.listen(0, "127.0.0.1", resolve));
      const address = impostor.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      // The name stays the real service's while the port leads to the impostor, so nginx expects a
      // certificate for a name that neither of the two has.
      const host = await startNginx({
        servers: appServer(`https://${serviceName}`, {
          ca: authority.ca,
          upstream: { name: serviceName, port },
        }),
      });
      try {
        const api: number[] = [];
        const listener = (response: Response) => {
          if (new URL(response.url()).pathname.startsWith("/kalemo-api/"))
            api.push(response.status());
        };
        page.on("response", listener);
        await page.goto(`${host.url}/`);
        await fillSignIn(page, demoRider);
        // The wait is set up before the press, as an answer that came sooner would be missed.
        const answered = page.waitForResponse((r) => r.url().endsWith("/auth/login"));
        await page.getByRole("button", { name: "Sign in" }).click();
        await answered;
        await expect(page.getByText("Email or password is incorrect")).toBeVisible();
        // The page is used for both rounds, so the listener is taken off before the next round
        // adds its own.
        page.off("response", listener);
        expect(api, name).toEqual([502]);
        // The handshake fails before nginx sends any HTTP, so the rider's e-mail and password do
        // not reach the other side.
        expect(heard, name).toEqual([]);
      } finally {
        await host.close();
        await new Promise((resolve) => impostor.close(resolve));
      }
    }
  });

  test("the site over TLS sends HSTS; plain HTTP points to the configured HTTPS origin and answers renewals", async ({
    sandbox,
    authority,
  }) => {
    const openssl = spawnSync("openssl", ["version"]).status === 0;
    // Skipping ends the test at this line, before there is a directory to remove. On CI the test
    // goes on without openssl and fails, so the gap is noticed.
    test.skip(!openssl && !isCi(), "no openssl to make the TLS check's certificate");
    const acmeRoot = await mkdtemp(join(tmpdir(), "kalemo-acme-"));
    // The directories repeat the address's path, because the file is looked up as the root
    // followed by the whole path.
    const challenges = join(acmeRoot, ".well-known", "acme-challenge");
    await mkdir(challenges, { recursive: true });
    await writeFile(join(challenges, "tok3n_-A"), "tok3n_-A.thumbprint");
    const site = await startNginx({
      ports: 2,
      servers: tlsSite(sandbox.url, { ca: authority.ca, acmeRoot }),
    });
    try {
      // The order matters: the first port is the one for HTTPS, the second the one for plain HTTP.
      const [https, http] = site.ports;
      const secure = await rawGet(`https://127.0.0.1:${https}/`, { host: "localhost" });
      expect(secure.status).toBe(200);
      // 63,072,000 seconds are two years of 365 days.
      expect(secure.headers["strict-transport-security"]).toBe(
        "max-age=63072000; includeSubDomains",
      );
      expectPageHeaders(secure.headers);
      // Whatever Host the client names, the redirect goes to the configured name and the
      // HTTPS port, which is not 443 here.
      for (const asked of ["localhost", "evil.example"]) {
        // The path and the query have to survive the redirect, so the address asked for carries
        // both.
        const plain = await rawGet(`http://127.0.0.1:${http}/trips/1?a=b`, { host: asked });
        expect(plain.status, asked).toBe(301);
        expect(plain.headers.location, asked).toBe(`https://localhost:${https}/trips/1?a=b`);
      }
      const challenge = await rawGet(
        `http://127.0.0.1:${http}/.well-known/acme-challenge/tok3n_-A`,
        {
          host: "localhost",
        },
      );
      // A direct answer over plain HTTP, not a redirect: this path is the exception to the rule
      // checked above.
      expect(challenge.status).toBe(200);
      expect(challenge.body.toString()).toBe("tok3n_-A.thumbprint");
      const unknown = await rawGet(`http://127.0.0.1:${http}/.well-known/acme-challenge/nope`, {
        host: "localhost",
      });
      expect(unknown.status).toBe(404);
    } finally {
      await site.close();
      await rm(acmeRoot, { recursive: true, force: true });
    }
  });
});

/** A stand-in service on a free loopback port that records what it was sent. */
async function fakeService(handle: (request: IncomingMessage, response: ServerResponse) => void) {
  // Handed out as the live array, so a test sees new requests at once and may empty it between
  // cases.
  const seen: { url?: string; headers: IncomingMessage["headers"] }[] = [];
  // Open connections are kept here because a server's close waits for them, and one held by nginx
  // or by an unanswered request could delay it for long.
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    // Recorded before the handler runs, so a request that is never answered counts as well.
    seen.push({ url: request.url, headers: request.headers });
    handle(request, response);
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Cutting the connections and closing the server happen in one go, with no chance for a
        // new connection to be taken in between.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
