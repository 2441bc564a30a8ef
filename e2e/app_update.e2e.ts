// A new version of the web app while it is open: offered on the home page only, and Reload lands
// the rider, still signed in, on it, with every other tab of the app reloaded too. A copy of the
// build is served by a sandbox of this test's own; the second version is that copy with its
// worker changed, as a new deployment would change it.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startSandbox } from "../sandbox/src/server";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { demoRider, expect, openSheet, test, tilePng, tripPage } from "./fixtures";
import { fillSignIn, pressSignIn } from "./journey_steps";
import { webRoot } from "./nginx_host";
import { bookFirstFare, pill } from "./trip_helpers";

const note = (page: Page) => page.getByRole("status").filter({ hasText: "A new version is ready" });

/** The caches of the app's files in the page's origin (none known while the page reloads). */
const appCaches = (page: Page) => page.evaluate(() => caches.keys()).catch(() => []);

test("a new version is offered on the home page alone, and Reload lands signed in on it", async ({
  browser,
}) => {
  const site = await mkdtemp(join(tmpdir(), "kalemo-site-"));
  await cp(webRoot, site, { recursive: true });
  const sandbox = await startSandbox({
    port: 0,
    controls: true,
    paceMs: 0,
    captainReplyMs: 0,
    staticDir: site,
  });
  const context = await browser.newContext({
    baseURL: sandbox.url,
    serviceWorkers: "allow",
    viewport: { width: 390, height: 844 },
    locale: "en-US",
  });
  try {
    await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: tilePng }),
    );
    const page = await context.newPage();
    await page.clock.install();
    await page.goto("/");
    await fillSignIn(page, demoRider);
    await pressSignIn(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The next start comes from the worker, as an installed app's do.
    await page.reload();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const [first] = await appCaches(page);
    await bookFirstFare(page);

    // A new version is deployed: its worker differs from the running one.
    const worker = join(site, "sw.js");
    const version = /\{version:`([0-9a-f]+)`/.exec(await readFile(worker, "utf8"))?.[1] ?? "";
    expect(version).not.toBe("");
    await writeFile(worker, (await readFile(worker, "utf8")).replace(version, "0123456789abcdef"));
    // Six hours in sight: the app looks for a new version, which installs and waits.
    await page.clock.fastForward(6 * 60 * 60_000);
    await expect
      .poll(() =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null,
        ),
      )
      .toBe(true);
    // Never on the trip page.
    await page.waitForTimeout(300);
    await expect(note(page)).toHaveCount(0);

    // The trip ends; back home, the note is there, and stays away while a sheet is open.
    const { data } = (await (await fetch(`${sandbox.url}/__sandbox/state`)).json()) as {
      data: { trips: { id: string }[] };
    };
    const tripId = data.trips[0]?.id ?? "";
    await fetch(`${sandbox.url}/__sandbox/trips/${tripId}/status`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ status: "cancelled_by_driver" }),
    });
    await page.clock.fastForward(tripPollPeriodMs);
    await expect(pill(page)).toHaveText("Cancelled by driver");
    await tripPage(page).getByRole("button", { name: "Back" }).click();
    await expect(note(page)).toBeVisible();
    await page.locator(".quote-card").first().click();
    await expect(openSheet(page)).toBeVisible();
    await expect(note(page)).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(openSheet(page)).toHaveCount(0);
    await expect(note(page)).toBeVisible();

    // Another tab of the app, on the old version too.
    const other = await context.newPage();
    await other.goto("/");
    await expect(other.getByRole("button", { name: "Sign out" })).toBeVisible();
    await other.evaluate(() => Reflect.set(window, "kalemoOldPage", true));

    await note(page).getByRole("button", { name: "Reload" }).click();
    // Signed in on the new version: its files are the only ones kept.
    await expect.poll(() => appCaches(page)).toEqual([first?.replace(version, "0123456789abcdef")]);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(note(page)).toHaveCount(0);
    // The other tab started again too.
    await expect
      .poll(() =>
        other.evaluate(() => Reflect.get(window, "kalemoOldPage") ?? false).catch(() => true),
      )
      .toBe(false);
    await expect(other.getByRole("button", { name: "Sign out" })).toBeVisible();
  } finally {
    await context.close();
    await sandbox.close();
    await rm(site, { recursive: true, force: true });
  }
});
