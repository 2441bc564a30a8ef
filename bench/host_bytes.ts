// `npx tsx bench/host_bytes.ts`: the login page's first load, up to the form, as it comes over
// the wire from the sandbox and from nginx with deploy/nginx/ (the build in dist/ as it is),
// measured the same way as the bench's byte rows: Chromium's encodedDataLength per response.

import { appServer, startNginx, tlsSite } from "../e2e/nginx_host";
import { startSandbox } from "../sandbox/src/server";
import { launchChromium, mobile, phoneContext, throttle, totals, WireLog } from "./browser";

const runs = Number(process.argv.find((a) => a.startsWith("--runs="))?.slice(7) ?? 3);
const sandbox = await startSandbox({ port: 0, host: "127.0.0.1", paceMs: 0 });
const nginx = await startNginx({ servers: appServer(sandbox.url) });
// The whole site as deployed: TLS and HTTP/2, whose header compression sends a repeated header once.
const site = await startNginx({ ports: 2, servers: tlsSite(sandbox.url) });
const siteOrigin = `https://127.0.0.1:${site.ports[0]}`;
const browser = await launchChromium();

/** A phone's context that takes the site's own certificate, signed by nobody. */
async function tlsContext(origin: string) {
  const { viewport, deviceScaleFactor } = mobile;
  return browser.newContext({
    baseURL: origin,
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
    ignoreHTTPSErrors: true,
  });
}

/** Every response of the app's own files: up to the form, and after 5 s on the page (as the bench). */
async function firstLoad(origin: string) {
  const context =
    origin === siteOrigin ? await tlsContext(origin) : await phoneContext(browser, origin);
  const page = await context.newPage();
  const wire = new WireLog(await throttle(page, { network: null, cpu: null }));
  const encodings = new Map<string, string>();
  page.on("response", async (response) => {
    const encoding = await response.headerValue("content-encoding");
    encodings.set(new URL(response.url()).pathname, encoding ?? "none");
  });
  await page.goto("/", { waitUntil: "commit" });
  await page.getByLabel("Email").waitFor();
  const atForm = wire.mark();
  await page.waitForTimeout(5000);
  const atIdle = wire.mark();
  const own = (await wire.settled()).filter(
    (e) => e.url.startsWith(origin) && !e.url.includes("/kalemo-api/"),
  );
  await context.close();
  return {
    toForm: totals(own.filter((e) => e.seq < atForm)),
    idle: totals(own.filter((e) => e.seq < atIdle)),
    files: own
      .filter((e) => e.seq < atIdle)
      .map((e) => {
        const path = new URL(e.url).pathname;
        return `${path}: ${e.wire} B (${encodings.get(path)})`;
      }),
  };
}

try {
  for (let run = 1; run <= runs; run += 1) {
    for (const [name, origin] of [
      ["sandbox", sandbox.url],
      ["nginx", nginx.url],
      ["nginx, TLS and HTTP/2", siteOrigin],
    ] as const) {
      const load = await firstLoad(origin);
      const { toForm, idle } = load;
      console.log(
        `run ${run} ${name}: up to the form ${toForm.requests} requests, ${toForm.wire} B; ` +
          `after 5 s ${idle.requests} requests, ${idle.wire} B`,
      );
      if (run === 1) for (const file of load.files) console.log(`    ${file}`);
    }
  }
} finally {
  await browser.close();
  await site.close();
  await nginx.close();
  await sandbox.close();
}
