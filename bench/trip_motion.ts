// What a poll that moves the car costs the main thread, against one where it stands still.
import type { Browser, Page } from "@playwright/test";
import { mobile } from "./browser";
import { log } from "./options";
import { activeTripPage, type Control, onlyTripId } from "./pages";

const isPoll = (url: string) => /\/rider\/trips\/[^/]+$/.test(new URL(url).pathname);

/** About 290 m east of a point in Cairo. */
const eastward = 0.003;

interface LatLng {
  lat: number;
  lng: number;
}

async function driverPosition(origin: string): Promise<LatLng> {
  const state = (await (await fetch(`${origin}/__sandbox/state`)).json()) as {
    data: { trips: { driver_position: LatLng | null }[] };
  };
  const position = state.data.trips[0]?.driver_position;
  if (!position) throw new Error("the sandbox's trip has no driver position");
  return { lat: position.lat, lng: position.lng };
}

const answered = (page: Page) => page.waitForResponse((r) => isPoll(r.url()), { timeout: 15_000 });

/**
 * The main thread's task time per poll (Chromium's TaskDuration, from
 * `Performance.getMetrics`) over `polls` polls of the trip page at 4× CPU, in real time: the
 * glide runs on the browser's own clock. Before each poll the sandbox holds the car at its
 * next point, stamped now: about 290 m on (back and forth) when `moving`, the same point
 * otherwise, so that the two differ only by the car's motion.
 */
async function taskTimePerPoll(
  browser: Browser,
  origin: string,
  control: Control,
  polls: number,
  moving: boolean,
): Promise<number> {
  const page = await activeTripPage(browser, origin, control, {
    network: null,
    cpu: mobile.cpuSlowdown,
  });
  const id = await onlyTripId(origin);
  const home = await driverPosition(origin);
  const hold = (step: number) =>
    control(`trips/${id}/freeze`, {
      lat: home.lat,
      lng: moving && step % 2 === 1 ? home.lng + eastward : home.lng,
    });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")
      ?.value ?? 0;
  // One poll to settle on the held point, then the measured ones.
  await hold(0);
  await answered(page);
  await page.waitForTimeout(1500);
  await hold(1);
  const before = await taskSeconds();
  for (let step = 1; step <= polls; step++) {
    await answered(page);
    await hold(step + 1);
  }
  // The last answer's redraw, its glide and the fit after it.
  await page.waitForTimeout(2000);
  const after = await taskSeconds();
  await page.context().close();
  return ((after - before) * 1000) / polls;
}

/** Main-thread task time per poll, with the car moving about 290 m at each poll and standing still. */
export async function measureMovingPolls(
  browser: Browser,
  origin: string,
  control: Control,
  polls: number,
) {
  const still = await taskTimePerPoll(browser, origin, control, polls, false);
  log(`${polls} polls with the car standing measured`);
  const moving = await taskTimePerPoll(browser, origin, control, polls, true);
  log(`${polls} polls with the car moving measured`);
  return { polls, still, moving };
}
