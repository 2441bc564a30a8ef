// What the booking journeys share: the sandbox's view of requests and trips, and the steps of
// choosing places, asking for fares and booking from the fare sheet.
import type { Locator, Page } from "@playwright/test";
import { expect, openSheet, type SandboxHandle, serviceState, tripPage } from "./fixtures";
import {
  fareCount,
  openPicker,
  picker,
  pickFromMenu,
  pressSeeFares,
  quoteCards,
} from "./journey_steps";

export { picker, quoteCards };

/** The bodies of the quote requests sent so far, oldest first. */
export async function quoteRequests(sandbox: SandboxHandle): Promise<Record<string, unknown>[]> {
  const { requests } = await serviceState(sandbox);
  return requests
    .filter((request) => request.method === "POST" && request.path.endsWith("/quotes"))
    .map((request) => request.body ?? {});
}

/** The element's box once the map has stopped moving it (two frames apart, the same). */
export async function settledBox(locator: Locator): Promise<{ x: number; y: number }> {
  let last = { x: Number.NaN, y: Number.NaN };
  await expect
    .poll(
      async () => {
        const box = (await locator.boundingBox()) ?? { x: Number.NaN, y: Number.NaN };
        const still = Math.abs(box.x - last.x) < 0.5 && Math.abs(box.y - last.y) < 0.5;
        last = { x: box.x, y: box.y };
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}
/** On the home page, the open sheet is the fare sheet. */
export const fareSheet = openSheet;

/** The place a picker shows. */
export const shownPlace = (page: Page, label: string) =>
  picker(page, label).locator(".dropdown-field-value");

/** Chooses a place as a rider does: a tap on the field, then on the entry in its menu. */
export async function choosePlace(page: Page, label: string, place: string): Promise<void> {
  await openPicker(page, label);
  await pickFromMenu(page, label, place);
  await expect(shownPlace(page, label)).toHaveText(place);
}

export async function seeFares(page: Page, label = "See fares"): Promise<Locator> {
  const cards = await pressSeeFares(page, label);
  await expect(cards).toHaveCount(fareCount);
  return cards;
}

/** Books from the open fare sheet and checks that the trip page of the new trip came up. */
export async function bookFromSheet(page: Page, sandbox: SandboxHandle, bookLabel: RegExp) {
  await fareSheet(page).getByRole("button", { name: bookLabel }).click();
  await expect(fareSheet(page)).toHaveCount(0);
  await expect(tripPage(page)).toHaveCount(1);
  const { trips } = await serviceState(sandbox);
  expect(trips).toHaveLength(1);
  const trip = trips[0] as (typeof trips)[number];
  await expect(tripPage(page).locator("h1")).toHaveText(trip.number);
  // The trip page has a history entry of its own above the home page's.
  expect(await page.evaluate(() => (history.state as { kalemoDepth?: number }).kalemoDepth)).toBe(
    1,
  );
  return trip;
}
/** Scrolls the panel to its end, so that a screenshot shows the cards. */
export async function showCards(page: Page): Promise<void> {
  await page.locator(".home-panel").evaluate((panel) => {
    panel.scrollTop = panel.scrollHeight;
  });
}

/** A text as a literal inside a regular expression. */
export function literal(text: string | null): string {
  return (text ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
