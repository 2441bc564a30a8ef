// A phone in a pocket: a hidden trip page asks for nothing, one shown again or back online is
// up to date at once, and the running trip stays one tap away from the home page.
import type { Page, Request } from "@playwright/test";
import { findChrome } from "../scripts/find_chrome.mjs";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, onlyTrip, type SandboxHandle, test, tripPage } from "./fixtures";
import { controlVisibility, setHidden } from "./journey_steps";
import { pill, signInToActiveTrip, tripLoads } from "./trip_helpers";

const isPoll = (request: Request) => /\/rider\/trips\/[^/]+$/.test(new URL(request.url()).pathname);

/** Whether the car's marker is moving on its way (a glide) rather than standing. */
const carGlides = (page: Page) =>
  tripPage(page)
    .locator(".kalemo-map-marker")
    .nth(2)
    .evaluate((car) => car.getAnimations().length > 0);

/** Moves the trip in the service without letting the page's clock run. */
const setStatus = (sandbox: SandboxHandle, id: string, status: string) =>
  sandbox.control(`trips/${id}/status`, { status });

test.beforeEach(async ({ page }) => {
  await page.clock.install();
  await controlVisibility(page);
});

test("a hidden trip page asks for nothing; shown again it asks at once, and the car jumps to where it is", async ({
  page,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  await setHidden(page, true);
  const before = await tripLoads(sandbox, trip.id);
  // Ten minutes of the page's clock, every timer of it run: no poll is due.
  await page.clock.runFor(10 * 60_000);
  expect(await tripLoads(sandbox, trip.id)).toBe(before);

  await setStatus(sandbox, trip.id, "in_progress");
  const asked = page.waitForRequest(isPoll);
  await setHidden(page, false);
  // Sent on the event itself: the page's clock has not moved.
  await asked;
  await expect(pill(page)).toHaveText("On the way");
  expect(await carGlides(page)).toBe(false);
  // From that answer on, every 5 s again.
  const loads = await tripLoads(sandbox, trip.id);
  await page.clock.runFor(tripPollPeriodMs);
  await expect.poll(() => tripLoads(sandbox, trip.id)).toBe(loads + 1);
});

test("back online, the trip page asks at once and shows the trip as it is now", async ({
  page,
  context,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  await context.setOffline(true);
  await page.clock.runFor(tripPollPeriodMs);
  await setStatus(sandbox, trip.id, "driver_arrived");
  const asked = page.waitForRequest(isPoll);
  await context.setOffline(false);
  await asked;
  await expect(pill(page)).toHaveText("Driver arrived");
  expect(await carGlides(page)).toBe(false);
});

test("the running trip is one tap away from the home page, in both languages, until it ends", async ({
  page,
  sandbox,
}) => {
  await signInToActiveTrip(page, sandbox);
  const trip = await onlyTrip(sandbox);
  await tripPage(page).getByRole("button", { name: "Back" }).click();
  await expect(tripPage(page)).toHaveCount(0);
  const row = page.getByRole("button", { name: "Your ride · Driver on the way" });
  await expect(row).toBeVisible();
  await page.getByRole("button", { name: "ع", exact: true }).click();
  await expect(page.getByRole("button", { name: "رحلتك · الكابتن في الطريق" })).toBeVisible();
  await page.getByRole("button", { name: "EN", exact: true }).click();

  // A tap opens the trip's page again, as a resumed trip: its PIN is fetched on request.
  await row.click();
  await expect(tripPage(page)).toHaveCount(1);
  await expect(tripPage(page).getByRole("button", { name: "Show boarding PIN" })).toBeVisible();
  await setStatus(sandbox, trip.id, "completed");
  await page.clock.runFor(tripPollPeriodMs);
  await expect(pill(page)).toHaveText("Trip completed");
  await tripPage(page).getByRole("button", { name: "Back" }).click();
  await expect(tripPage(page)).toHaveCount(0);
  await expect(page.locator(".home-running-trip")).toHaveCount(0);
});

test("restored from the back/forward cache, the trip page asks at once", async ({
  playwright,
  sandbox,
}) => {
  // Playwright starts Chromium without the back/forward cache; this journey needs it.
  const browser = await playwright.chromium.launch({
    executablePath: findChrome() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    ignoreDefaultArgs: ["--disable-back-forward-cache"],
  });
  try {
    const context = await browser.newContext({ baseURL: sandbox.url, serviceWorkers: "block" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.enable");
    const notCached: unknown[] = [];
    cdp.on("Page.backForwardCacheNotUsed", (event) =>
      notCached.push(event.notRestoredExplanations),
    );
    await page.addInitScript(() => {
      Reflect.set(window, "kalemoRestores", 0);
      window.addEventListener("pageshow", (event) => {
        if (event.persisted)
          Reflect.set(window, "kalemoRestores", Reflect.get(window, "kalemoRestores") + 1);
      });
    });
    const trip = await signInToActiveTrip(page, sandbox);
    // Left right after a poll's answer, for longer than an answer stays fresh: the page's own
    // next tick is then still 2.5 s away when it comes back.
    await page.waitForResponse((response) => isPoll(response.request()));
    await page.goto("/manifest.webmanifest");
    await page.waitForTimeout(2500);
    const loads = await tripLoads(sandbox, trip.id);
    const asked = page.waitForRequest(isPoll, { timeout: 1000 });
    await page.goBack({ waitUntil: "commit" });
    expect(notCached, "the reasons Chromium gave for not using its cache").toEqual([]);
    expect(await page.evaluate(() => Reflect.get(window, "kalemoRestores"))).toBe(1);
    await asked;
    expect(await tripLoads(sandbox, trip.id)).toBeGreaterThan(loads);
    await expect(pill(page)).toHaveText("Driver on the way");
  } finally {
    await browser.close();
  }
});
