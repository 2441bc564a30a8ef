import type { Response } from "@playwright/test";
import { expect, serviceState, signIn, test } from "./fixtures";

// The journeys block service workers; this test is about the one the app installs.
test.use({ serviceWorkers: "allow" });

test("a second start takes the app's files from the service worker and asks the service over the network", async ({
  context,
  page,
  sandbox,
}) => {
  await page.goto("/");
  await expect(page.getByLabel("Email")).toBeVisible();
  const activeScript = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL;
  });
  expect(activeScript).toBe(`${sandbox.url}/sw.js`);
  await page.close();

  // Every answer of the second start, and every request a service worker sent on.
  const answers: Response[] = [];
  const fromWorker: string[] = [];
  context.on("response", (response) => answers.push(response));
  context.on("request", (request) => {
    if (request.serviceWorker() !== null) fromWorker.push(request.url());
  });
  const second = await context.newPage();
  await signIn(second);

  const own = answers.filter((r) => r.url().startsWith(sandbox.url));
  const isApi = (r: Response) => new URL(r.url()).pathname.startsWith("/kalemo-api/");
  const appFiles = own.filter((r) => !isApi(r));
  // The page, its scripts, styles, fonts and the home page's chunk: none from the network.
  expect(appFiles.map((r) => new URL(r.url()).pathname)).toContain("/");
  expect(appFiles.filter((r) => /\/assets\/ride_home_screen-[^/]+\.js$/.test(r.url())).length).toBe(
    1,
  );
  expect(appFiles.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  expect(fromWorker.filter((url) => url.startsWith(sandbox.url))).toEqual([]);

  // The service's answers came over the network, and the worker kept none of them.
  const api = own.filter(isApi);
  expect(api.map((r) => new URL(r.url()).pathname)).toContain("/kalemo-api/api/v1/auth/login");
  expect(api.filter((r) => r.fromServiceWorker())).toEqual([]);
  const { requests } = await serviceState(sandbox);
  expect(requests.map((r) => r.path)).toContain("/auth/login");
  const kept = await second.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(kept.length).toBeGreaterThan(10);
  expect(
    kept.filter((url) => url.includes("/kalemo-api/") || !url.startsWith(sandbox.url)),
  ).toEqual([]);
});
