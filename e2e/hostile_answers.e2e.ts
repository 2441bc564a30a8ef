// Answers no real service sends, but that a broken or hostile one could: they must never
// freeze the trip page, bend its lines or push a price out of its card.
import type { Page } from "@playwright/test";
import { expect, submitSignIn, test, tripPage } from "./fixtures";

const megabyte = "x".repeat(1 << 20);

/** Changes the trip of every trip-page load before the page reads it. */
async function spoilTrip(page: Page, change: (trip: Record<string, unknown>) => void) {
  await page.route(/\/kalemo-api\/api\/v1\/rider\/trips\/[^/]+$/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { data: Record<string, unknown> };
    change(answer.data);
    await route.fulfill({ response, body: JSON.stringify(answer) });
  });
}

async function openActiveTrip(page: Page) {
  await submitSignIn(page);
}

/** The left edges of the characters of `digits` as drawn inside `selector`, in text order. */
async function drawnOrder(page: Page, selector: string, digits: string): Promise<number[]> {
  return page.locator(selector).evaluate((element, wanted) => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const at = text.indexOf(wanted);
      if (at < 0) continue;
      return Array.from(wanted, (_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    return [];
  }, digits);
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.control("reset", { scenario: "active_trip", pace_ms: 0 });
});

test("an unclosed right-to-left override in the currency cannot reorder the fare", async ({
  page,
}) => {
  await spoilTrip(page, (trip) => {
    trip.total = 113.98;
    trip.currency = "\u202eEGP";
    trip.number = "\u202eKL-1001";
  });
  await openActiveTrip(page);
  const fare = tripPage(page).locator(".trip-fare");
  await expect(fare).toContainText("113.98");
  const lefts = await drawnOrder(page, "div.page:not(.page-first) .trip-fare", "113.98");
  expect(lefts).toHaveLength(6);
  // Drawn left to right in the order they are written: nothing reversed them.
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  expect(new Set(lefts).size).toBe(6);
  // The vehicle line keeps its order too, and the plate's digits theirs.
  const vehicle = await drawnOrder(page, "div.page:not(.page-first) .kalemo-vehicle", "Hyundai");
  expect(vehicle).toHaveLength(7);
  expect(vehicle).toEqual([...vehicle].sort((a, b) => a - b));
  const plateDigits = await drawnOrder(page, "div.page:not(.page-first) .kalemo-plate", "١٢٣٤");
  expect(plateDigits).toHaveLength(4);
  expect(plateDigits).toEqual([...plateDigits].sort((a, b) => a - b));
});

test("a total of 1e308 stays inside its card", async ({ page }) => {
  await spoilTrip(page, (trip) => {
    trip.total = 1e308;
  });
  await openActiveTrip(page);
  const card = tripPage(page).locator(".trip-route-card");
  const fare = card.locator(".trip-fare");
  await expect(fare).toContainText("E£100,000");
  const [cardBox, fareBox] = [await card.boundingBox(), await fare.boundingBox()];
  expect(cardBox && fareBox).toBeTruthy();
  if (cardBox === null || fareBox === null) return;
  expect(fareBox.x).toBeGreaterThanOrEqual(cardBox.x);
  expect(fareBox.x + fareBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
});

test("six 1 MB texts: the trip page shows at once and Copy link answers without a long task", async ({
  page,
}) => {
  await spoilTrip(page, (trip) => {
    trip.number = megabyte;
    (trip.pickup as Record<string, unknown>).address = megabyte;
    (trip.dropoff as Record<string, unknown>).address = megabyte;
    const driver = trip.driver as Record<string, unknown>;
    driver.name = megabyte;
    const vehicle = driver.vehicle as Record<string, unknown>;
    vehicle.make = megabyte;
    vehicle.plate = megabyte;
  });
  await page.addInitScript(() => {
    const longTasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = longTasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: "longtask", buffered: true });
  });
  await openActiveTrip(page);
  await expect(tripPage(page).locator(".trip-driver-name")).toContainText("xxx…");
  // What is drawn is cut: no text on the page comes near the size of the answer.
  const drawn = await tripPage(page).evaluate((element) => element.textContent?.length ?? 0);
  expect(drawn).toBeLessThan(20_000);

  const tapped = Date.now();
  await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
  await expect(page.locator("dialog.dialog[open]")).toBeVisible();
  const tapToDialog = Date.now() - tapped;
  test.info().annotations.push({ type: "tap to dialog (ms)", description: String(tapToDialog) });
  await page.getByRole("button", { name: "Copy link" }).click();
  await expect(page.locator("dialog.dialog[open]")).toHaveCount(0);

  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );
  test.info().annotations.push({ type: "long tasks (ms)", description: JSON.stringify(longTasks) });
  expect(longTasks.filter((duration) => duration > 200)).toEqual([]);
});
