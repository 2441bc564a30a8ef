// The main journey in a second engine: Firefox ESR over WebDriver BiDi. The trip page's poll runs
// on Firefox's own clock here (BiDi has no clock to drive), so each move of the trip waits for
// the next 5-second poll; the journey keeps to the moves that show something new.
import type { Page } from "puppeteer-core";
import {
  expect,
  expectCount,
  expectTexts,
  expectValue,
  firefox,
  named,
  test,
  texts,
} from "./firefox_browser";
import { demoRider, onlyTrip, type SandboxHandle } from "./fixtures";

test.skip(firefox.action === "skip", firefox.message ?? "");

const sheet = "dialog.sheet[open]";
const tripPage = "div.page:not(.page-first)";
const pill = `${tripPage} .trip-status-pill`;

/** Moves the trip in the service and waits for the page's next poll to show it. */
async function moveTrip(
  page: Page,
  sandbox: SandboxHandle,
  id: string,
  status: string,
  shown: string,
) {
  await sandbox.control(`trips/${id}/status`, { status });
  await expectTexts(page, pill, [shown]);
}

test("sign in, fares, book, the trip to its rating, Arabic and back, in Firefox", async ({
  firefoxPage: page,
  sandbox,
  tileRequests,
}) => {
  expect(await page.browser().version()).toMatch(/^firefox\//);
  await page.goto(sandbox.url);
  await page.locator('input[name="email"]').fill(demoRider.email);
  await page.locator('input[name="password"]').fill(demoRider.password);
  await named(page, "button", "Sign in").click();
  await named(page, "button", "Sign out").wait();
  // The local tiles are drawn: Firefox took the intercepted answers as images.
  await expectValue(async () => (await page.$$("img.leaflet-tile-loaded")).length > 0, true);

  // Fares: one card per category, prices in Egyptian pounds.
  await named(page, "button", "See fares").click();
  await expectCount(page, ".quote-card", 4);
  const prices = await texts(page, ".quote-card .quote-card-price");
  for (const price of prices) expect(price).toMatch(/^E£\d{1,3}(,\d{3})*\.\d\d$/);
  expect((await texts(page, ".quote-card"))[0]).toContain("Economy");

  // The fare sheet of the first card, and the booking from it.
  await page.locator(".quote-card").click();
  await expectTexts(page, `${sheet} .fare-sheet-title`, ["Economy"]);
  await expectTexts(page, `${sheet} .fare-sheet-row dt`, [
    "Base fare",
    "Distance",
    "Time",
    "Booking fee",
  ]);
  await expectTexts(page, `${sheet} .fare-sheet-total`, [`Fare${prices[0]}`]);
  await named(page, "button", `Book · ${prices[0]}`).click();
  await expectCount(page, sheet, 0);
  await expectCount(page, tripPage, 1);
  const trip = await onlyTrip(sandbox);
  expect(trip.idempotency_key).toMatch(/^quote:/);
  await expectTexts(page, `${tripPage} h1`, [trip.number]);
  await expectTexts(page, pill, ["Looking for a driver"]);
  await expectTexts(page, `${tripPage} .trip-pin`, [trip.boarding_pin]);

  // The trip, one poll per move.
  await moveTrip(page, sandbox, trip.id, "assigned", "Driver assigned");
  await expectCount(page, `${tripPage} .trip-driver-card`, 1);
  await expectCount(page, `${tripPage} .kalemo-map-marker`, 3);
  await moveTrip(page, sandbox, trip.id, "in_progress", "On the way");
  await expectCount(page, `${tripPage} .trip-pin-panel`, 0);
  await moveTrip(page, sandbox, trip.id, "completed", "Trip completed");

  // The rating: nothing to send before a star is chosen.
  const sendDisabled = () =>
    page.$eval(`${tripPage} .rating-card-send`, (button) => (button as HTMLButtonElement).disabled);
  expect(await sendDisabled()).toBe(true);
  await named(page, "button", "4 stars").click();
  await page
    .locator(`${tripPage} .rating-card [placeholder="Anything you want to add (optional)"]`)
    .fill("  Smooth ride  ");
  await expectValue(sendDisabled, false);
  const send = named(page, "button", "Send rating");
  await send.click();
  await page.locator(`${tripPage} ::-p-text(Thanks for the rating.)`).wait();
  expect((await onlyTrip(sandbox)).rating).toMatchObject({ score: 4, comment: "Smooth ride" });
  await named(page, "button", "Done").click();
  await expectCount(page, tripPage, 0);

  // Arabic, right to left with Arabic-Indic digits, and back. The home page keeps its fares.
  await named(page, "button", "ع").click();
  await expectValue(() => page.evaluate(() => document.documentElement.dir), "rtl");
  await named(page, "h1, h2, h3", "رايح فين؟").wait();
  await expectCount(page, ".quote-card", 4);
  for (const price of await texts(page, ".quote-card .quote-card-price")) {
    expect(price).toMatch(/^[٠-٩]{1,3}(٬[٠-٩]{3})*٫[٠-٩]{2} ج\.م$/);
  }
  await named(page, "button", "EN").click();
  await expectValue(() => page.evaluate(() => document.documentElement.dir), "ltr");
  await named(page, "h1, h2, h3", "Where to?").wait();
  await expectTexts(page, ".quote-card .quote-card-price", prices);

  // The offline worker is in place in Firefox too (its registration fails silently by design).
  const worker = () =>
    page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? "none",
    );
  await expectValue(worker, "activated");

  // Every tile came from the local answer, asked for with the page's origin as Referer.
  expect(tileRequests.length).toBeGreaterThan(0);
  for (const { referer } of tileRequests) expect(referer).toBe(`${sandbox.url}/`);
});
