// The rider's steps that the benchmark drives, and the sandbox controls it sets them up with.
import { expect, type Locator, type Page } from "@playwright/test";
import { demoRiders } from "../sandbox/src/server";
import { type ProbeReading, readProbe } from "./measures";

export const rider = demoRiders[0] as (typeof demoRiders)[number];

export type Control = (path: string, body?: unknown) => Promise<unknown>;

export function sandboxControl(origin: string): Control {
  return async (path, body) => {
    const response = await fetch(`${origin}/__sandbox/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body ?? {}),
    });
    if (!response.ok) throw new Error(`sandbox ${path}: ${response.status}`);
    return response.json();
  };
}

export async function onlyTripId(origin: string): Promise<string> {
  const state = (await (await fetch(`${origin}/__sandbox/state`)).json()) as {
    data: { trips: { id: string }[] };
  };
  const trip = state.data.trips[0];
  if (!trip) throw new Error("the sandbox has no trip");
  return trip.id;
}

export const tripPage = (page: Page) => page.locator("div.page:not(.page-first)");
export const openSheet = (page: Page) => page.locator("dialog.sheet[open]");

export async function fillSignIn(page: Page): Promise<void> {
  await page.getByLabel("Email").fill(rider.email);
  await page.getByLabel("Password", { exact: true }).fill(rider.password);
}

/** Resolves once the home page has its configuration, the rider's trips and places. */
export function homeLoaded(page: Page): Promise<unknown> {
  const answered = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path), { timeout: 60_000 });
  return Promise.all([
    answered("/app/config"),
    answered("/rider/trips"),
    answered("/rider/places"),
  ]);
}

/** Signs in from the login page and resolves once the home page has loaded its data. */
export async function signIn(page: Page): Promise<void> {
  await fillSignIn(page);
  const loaded = homeLoaded(page);
  await page.getByRole("button", { name: "Sign in" }).click();
  await loaded;
}

/** Taps on the dimmed area above a sheet, which closes it. */
export async function tapAboveSheet(page: Page): Promise<void> {
  await page.mouse.click((page.viewportSize()?.width ?? 400) / 2, 24);
}

/** One interaction: what the rider does and what shows that it was done. */
export interface Interaction {
  readonly name: string;
  readonly act: (page: Page) => Promise<void>;
  readonly done: (page: Page) => Promise<void>;
}

const picker = (page: Page, label: string) => page.getByRole("combobox", { name: label });
const visible = (locator: Locator) => expect(locator).toBeVisible({ timeout: 30_000 });

/**
 * The login page's interactions (the form filled first), then the home page's, in the order
 * a rider meets them on the way to a booked trip.
 */
export const bookingInteractions: readonly Interaction[] = [
  {
    name: "Sign in",
    // The home page's data arrives before anything is pressed there (an early "See fares"
    // has no city to ask for).
    act: async (page) => {
      const loaded = homeLoaded(page);
      await page.getByRole("button", { name: "Sign in" }).click();
      await loaded;
    },
    done: (page) => visible(page.getByRole("button", { name: "Sign out" })),
  },
  {
    name: "Language: English → Arabic",
    act: (page) => page.getByRole("button", { name: "ع", exact: true }).click(),
    done: (page) => expect(page.locator("html")).toHaveAttribute("dir", "rtl"),
  },
  {
    name: "Language: Arabic → English",
    act: (page) => page.getByRole("button", { name: "EN", exact: true }).click(),
    done: (page) => expect(page.locator("html")).toHaveAttribute("dir", "ltr"),
  },
  {
    name: "Place picker: open",
    act: (page) => picker(page, "Destination").click(),
    done: (page) => visible(page.getByRole("listbox", { name: "Destination" })),
  },
  {
    name: "Place picker: choose",
    act: (page) =>
      page
        .getByRole("listbox", { name: "Destination" })
        .getByRole("option", { name: "Downtown, Cairo", exact: true })
        .click(),
    done: (page) => expect(page.getByRole("listbox")).toHaveCount(0),
  },
  {
    name: "See fares",
    act: (page) => page.getByRole("button", { name: "See fares" }).click(),
    done: (page) => expect(page.locator(".quote-card")).toHaveCount(4, { timeout: 30_000 }),
  },
  {
    name: "Fare sheet: open",
    act: (page) => page.locator(".quote-card").first().click(),
    done: (page) => visible(openSheet(page)),
  },
  {
    name: "Fare sheet: close",
    act: tapAboveSheet,
    done: (page) => expect(openSheet(page)).toHaveCount(0),
  },
  {
    name: "Book",
    act: async (page) => {
      await page.locator(".quote-card").first().click();
      await visible(openSheet(page));
      await page.waitForTimeout(500);
      await openSheet(page)
        .getByRole("button", { name: /^Book · / })
        .click();
    },
    done: (page) => expect(tripPage(page)).toHaveCount(1, { timeout: 30_000 }),
  },
];

/** On a trip page whose trip has a captain. */
export const chatInteractions: readonly Interaction[] = [
  {
    name: "Chat sheet: open",
    act: (page) => tripPage(page).getByRole("button", { name: "Chat with the captain" }).click(),
    done: (page) => visible(openSheet(page)),
  },
  {
    name: "Chat sheet: close",
    act: tapAboveSheet,
    done: (page) => expect(openSheet(page)).toHaveCount(0),
  },
];

/** What one interaction took, from its Event Timing entries (of 16 ms or more). */
export interface InteractionTiming {
  /** The longest entry of the interaction: press to next paint; null when all were under 16 ms. */
  readonly duration: number | null;
  /** From the press to the end of the first frame that shows the page in its new direction. */
  readonly toNewDirection: number | null;
}

/** Times one interaction: only entries of an interaction that started after the press count. */
export async function timeInteraction(page: Page, step: Interaction): Promise<InteractionTiming> {
  const mark = await page.evaluate(() => performance.now());
  // The action may itself wait (the book step opens the sheet first): only entries of the
  // last interaction count.
  await step.act(page);
  await step.done(page);
  // Entries are reported after the next paint; give the slow CPU a moment.
  let reading: ProbeReading = await page.evaluate(readProbe);
  const deadline = Date.now() + 1500;
  while (Date.now() < deadline) {
    reading = await page.evaluate(readProbe);
    if (reading.events.some((e) => e.start >= mark && e.id > 0)) break;
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(200);
  reading = await page.evaluate(readProbe);
  const ours = reading.events.filter((e) => e.start >= mark && e.id > 0);
  if (ours.length === 0) return { duration: null, toNewDirection: null };
  const lastId = Math.max(...ours.map((e) => e.id));
  const last = ours.filter((e) => e.id === lastId);
  const press = Math.min(...last.map((e) => e.start));
  const drawn = reading.directionDrawn.find((time) => time >= press);
  return {
    duration: Math.max(...last.map((e) => e.duration)),
    toNewDirection: drawn === undefined ? null : drawn - press,
  };
}
