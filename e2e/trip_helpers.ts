// What the trip journeys share: the sandbox's view of the trip, the parts of the trip page,
// and the steps of reaching a trip page and moving its trip along.
import type { Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import {
  documentScreenshot,
  expect,
  onlyTrip,
  type SandboxHandle,
  type SandboxTrip,
  serviceState,
  submitSignIn,
  takingScreenshots,
  tripPage,
} from "./fixtures";
import * as steps from "./journey_steps";

/** How many times the trip page has asked for the trip so far. */
export async function tripLoads(sandbox: SandboxHandle, id: string): Promise<number> {
  const { requests } = await serviceState(sandbox);
  return requests.filter((r) => r.method === "GET" && r.path.endsWith(`/rider/trips/${id}`)).length;
}

export const pill = (page: Page) => tripPage(page).locator(".trip-status-pill");
export const caption = (page: Page) => tripPage(page).locator(".trip-progress-caption");
export const titleActions = (page: Page) => tripPage(page).locator(".app-bar-actions button");
export const openDialog = (page: Page) => page.locator("dialog.dialog[open]");

/**
 * Before the move whose page a screenshot shows: from here the page's clock waits for the
 * test. The page's clock otherwise runs on its own, and the map's fit after the poll's answer
 * (due on the next frame of that clock) could come before the browser has drawn the page at
 * its new size and told the map, leaving the map fitted to the size it had before.
 */
export async function holdClockForScreenshot(page: Page): Promise<void> {
  if (!takingScreenshots) return;
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
}

/**
 * A still page for the documentation: no hover or focus marks, colour changes finished, the
 * map fitted to its size. The page's clock runs on its own again after it.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!takingScreenshots) return;
  await page.mouse.move(195, 420);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Colour changes take 200 ms of the browser's own time, which the page's clock does not drive.
  await page.waitForTimeout(400);
  await documentScreenshot(page, name, { clock: true });
  await page.clock.resume();
}

export async function expectTitleActions(page: Page, names: string[]): Promise<void> {
  await expect(titleActions(page)).toHaveCount(names.length);
  const labels = await titleActions(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label")),
  );
  expect(labels).toEqual(names);
}

/**
 * Signs in with an active trip waiting: the home page opens its trip page at once, so the
 * home page's own controls are never seen.
 */
export async function signInToActiveTrip(page: Page, sandbox: SandboxHandle): Promise<SandboxTrip> {
  await sandbox.control("reset", { scenario: "active_trip", pace_ms: 0 });
  await submitSignIn(page);
  await expect(tripPage(page)).toHaveCount(1);
  await expect(pill(page)).toHaveText("Driver on the way");
  return onlyTrip(sandbox);
}

/** Books the first fare from the home page; resolves on the trip page of the new trip. */
export async function bookFirstFare(page: Page, labels: { seeFares?: string; book?: RegExp } = {}) {
  await steps.bookFirstFare(page, labels);
  await expect(tripPage(page)).toHaveCount(1);
}

/** Moves the trip in the service, then lets the page's 5-second poll pick it up. */
export async function moveTrip(
  page: Page,
  sandbox: SandboxHandle,
  id: string,
  body: Record<string, unknown>,
): Promise<void> {
  await sandbox.control(`trips/${id}/status`, body);
  await page.clock.fastForward(tripPollPeriodMs);
}
