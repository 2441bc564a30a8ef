// Event Timing of each press on the way to a booked trip and on the trip page, with the CPU
// slowed and the network not (what counts is the time from the press to the next paint, not
// the service's answer).
import type { Browser, Page } from "@playwright/test";
import {
  fillSignIn,
  holdPresses,
  openFirstFare,
  openPicker,
  openSheet,
  pickFromMenu,
  press,
  pressBook,
  pressSeeFares,
  pressSignIn,
  tapAboveSheet,
  tripPage,
} from "../e2e/journey_steps";
import { phoneContext, throttle } from "./browser";
import { median, type ProbeReading, readProbe, worst } from "./measures";
import { log } from "./options";
import { type Control, onlyTripId, rider } from "./pages";

/** One interaction: what the rider does, up to what shows that it was done. */
interface Interaction {
  readonly name: string;
  readonly run: (page: Page) => Promise<unknown>;
}

const direction = (page: Page, dir: "ltr" | "rtl") =>
  page.locator(`html[dir="${dir}"]`).waitFor({ state: "attached" });
const sheetClosed = (page: Page) => openSheet(page).waitFor({ state: "detached" });

/**
 * The login page's interactions (the form filled first), then the home page's, in the order
 * a rider meets them on the way to a booked trip.
 */
const bookingInteractions: readonly Interaction[] = [
  {
    name: "Sign in",
    // The home page's data arrives before anything is pressed there (an early "See fares"
    // has no city to ask for).
    run: async (page) => {
      await pressSignIn(page);
      await page.locator('button[aria-label="Sign out"]').waitFor();
    },
  },
  {
    name: "Language: English → Arabic",
    run: async (page) => {
      await press(page.getByRole("button", { name: "ع", exact: true }));
      await direction(page, "rtl");
    },
  },
  {
    name: "Language: Arabic → English",
    run: async (page) => {
      await press(page.getByRole("button", { name: "EN", exact: true }));
      await direction(page, "ltr");
    },
  },
  { name: "Place picker: open", run: (page) => openPicker(page, "Destination") },
  {
    name: "Place picker: choose",
    run: (page) => pickFromMenu(page, "Destination", "Downtown, Cairo"),
  },
  { name: "See fares", run: (page) => pressSeeFares(page) },
  { name: "Fare sheet: open", run: openFirstFare },
  {
    name: "Fare sheet: close",
    run: async (page) => {
      await tapAboveSheet(page);
      await sheetClosed(page);
    },
  },
  {
    name: "Book",
    // Only the last press (Book) counts: the sheet is opened and settles first.
    run: async (page) => {
      await openFirstFare(page);
      await page.waitForTimeout(500);
      await pressBook(page);
    },
  },
];

/** On a trip page whose trip has a captain. */
const chatInteractions: readonly Interaction[] = [
  {
    name: "Chat sheet: open",
    run: async (page) => {
      await press(tripPage(page).getByRole("button", { name: "Chat with the captain" }));
      await openSheet(page).waitFor();
    },
  },
  {
    name: "Chat sheet: close",
    run: async (page) => {
      await tapAboveSheet(page);
      await sheetClosed(page);
    },
  },
];

/** A finger's press: the pointer goes down, stays 80 ms, and comes up. */
const fingerPressMs = 80;

/** What one interaction took, from its Event Timing entries (of 16 ms or more). */
interface InteractionTiming {
  /** The longest entry of the interaction: press to next paint; null when all were under 16 ms. */
  readonly duration: number | null;
  /** From the press to the end of the first frame that shows the page in its new direction. */
  readonly toNewDirection: number | null;
}

/** Times one interaction: only entries of an interaction that started after the press count. */
async function timeInteraction(page: Page, step: Interaction): Promise<InteractionTiming> {
  const mark = await page.evaluate(() => performance.now());
  // The step may itself wait (the book step opens the sheet first): only entries of the last
  // interaction count.
  await step.run(page);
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
  // The switch acts when the finger lets go: from there to the page drawn in the new direction.
  const release = reading.releases.filter((time) => time >= mark).at(-1);
  const press = release ?? Math.min(...last.map((e) => e.start));
  const drawn = reading.directionDrawn.find((time) => time >= press);
  return {
    duration: Math.max(...last.map((e) => e.duration)),
    toNewDirection: drawn === undefined ? null : drawn - press,
  };
}

export interface InteractionFigures {
  readonly name: string;
  readonly worst: number;
  readonly median: number;
  /** Each run's figure; null where every entry of the interaction was under 16 ms. */
  readonly perRun: readonly (number | null)[];
}

/** Every interaction of the booking journey and the chat, `runs` times, with the CPU slowed. */
export async function measureInteractions(
  browser: Browser,
  origin: string,
  control: Control,
  runs: number,
  cpu: number,
): Promise<InteractionFigures[]> {
  holdPresses(fingerPressMs);
  try {
    return await interactionRuns(browser, origin, control, runs, cpu);
  } finally {
    holdPresses(0);
  }
}

async function interactionRuns(
  browser: Browser,
  origin: string,
  control: Control,
  runs: number,
  cpu: number,
): Promise<InteractionFigures[]> {
  const durations = new Map<string, (number | null)[]>();
  const add = (name: string, value: number | null) =>
    durations.set(name, [...(durations.get(name) ?? []), value]);
  for (let run = 0; run < runs; run++) {
    await control("reset", { scenario: "empty", pace_ms: 0 });
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await throttle(page, { network: null, cpu });
    await page.goto("/");
    await fillSignIn(page, rider);
    for (const step of bookingInteractions) {
      const timing = await timeInteraction(page, step);
      add(step.name, timing.duration);
      // The language switch answers the press first and changes the page a frame later.
      if (timing.toNewDirection !== null)
        add(`${step.name}, press → page switched`, timing.toNewDirection);
    }
    await control(`trips/${await onlyTripId(origin)}/status`, { status: "assigned" });
    await tripPage(page).getByRole("button", { name: "Chat with the captain" }).waitFor();
    await page.waitForTimeout(500);
    for (const step of chatInteractions)
      add(step.name, (await timeInteraction(page, step)).duration);
    await context.close();
    log(`interactions at ${cpu}× CPU, run ${run + 1} of ${runs}`);
  }
  return [...durations].map(([name, perRun]) => {
    const counted = perRun.map((v) => v ?? 0);
    return { name, worst: worst(counted), median: median(counted), perRun };
  });
}
