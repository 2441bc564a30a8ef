// The driver's car glides from one reported position to the next, and stands still between.
import type { Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, test, tripPage } from "./fixtures";
import { moveTrip, signInToActiveTrip } from "./trip_helpers";

interface TraceEvent {
  name: string;
}

const markers = (page: Page) => tripPage(page).locator(".kalemo-map-marker");

/** The car's centre on screen at each animation frame, for `ms` from now. */
function sampleCar(page: Page, ms: number): Promise<[number, number][]> {
  return page.evaluate(async (ms) => {
    const car = document.querySelectorAll("div.page:not(.page-first) .kalemo-map-marker")[2];
    const samples: [number, number][] = [];
    const start = performance.now();
    while (performance.now() - start < ms) {
      const box = car?.getBoundingClientRect();
      if (box !== undefined) samples.push([box.x + box.width / 2, box.y + box.height / 2]);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    return samples;
  }, ms);
}

async function centreOf(page: Page, index: number): Promise<[number, number]> {
  const box = await markers(page).nth(index).boundingBox();
  if (box === null) throw new Error(`marker ${index} is not drawn`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

const apart = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** From now on the page counts the animation frames it asks for (`window.frameRequests`). */
async function countFrameRequests(page: Page): Promise<void> {
  await page.evaluate(() => {
    const own = window.requestAnimationFrame.bind(window);
    const counted = window as unknown as { frameRequests: number };
    counted.frameRequests = 0;
    window.requestAnimationFrame = (step) => {
      counted.frameRequests += 1;
      return own(step);
    };
  });
}

test("a new position of the driver is driven to over about a second, then the car stands still", async ({
  page,
  sandbox,
  browser,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  await expect(markers(page)).toHaveCount(3);
  const from = await centreOf(page, 2);
  // Arrived: the car's new point is the pickup, a few hundred metres on. Sampled from the
  // poll on (the page's clock jumps to it), while its answer is on the way.
  await moveTrip(page, sandbox, trip.id, { status: "driver_arrived" });
  const path = await sampleCar(page, 2000);
  const to = await centreOf(page, 0);
  expect(apart(from, to)).toBeGreaterThan(20);

  const between = path.filter((point) => apart(point, from) > 1 && apart(point, to) > 1);
  expect(between.length, "frames drawn on the way").toBeGreaterThanOrEqual(10);
  // Always nearer the end, and eased out: the first half of the way goes faster than the second.
  const left = path.map((point) => apart(point, to));
  expect(left.every((distance, i) => i === 0 || distance <= (left[i - 1] as number) + 0.5)).toBe(
    true,
  );
  const firstMoving = path.findIndex((point) => apart(point, from) > 1);
  const arrived = path.findIndex((point) => apart(point, to) <= 0.5);
  const halfway = path.findIndex((point) => apart(point, to) < apart(from, to) / 2);
  expect(halfway - firstMoving).toBeLessThan(arrived - halfway);
  // It ends on its point: the car stands exactly on the pickup.
  expect(apart(path.at(-1) as [number, number], to)).toBeLessThanOrEqual(0.5);

  // Standing still until the next poll: no frame asked for, nothing painted.
  await countFrameRequests(page);
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  await page.waitForTimeout(1500);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const frameRequests = await page.evaluate(
    () => (window as unknown as { frameRequests: number }).frameRequests,
  );
  expect({
    frameRequests,
    paints: traceEvents.filter((event) => event.name === "Paint").length,
  }).toEqual({ frameRequests: 0, paints: 0 });
});

test("the glide runs on the compositor: no animation frame of ours, no restyle per frame", async ({
  page,
  sandbox,
  browser,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  await expect(markers(page)).toHaveCount(3);
  await countFrameRequests(page);
  /** The frames asked for and the restyles of one poll and the 1.3 s after its answer. */
  const pollWith = async (move: Record<string, unknown> | null) => {
    await page.evaluate(() => {
      (window as unknown as { frameRequests: number }).frameRequests = 0;
    });
    await browser.startTracing(page, { categories: ["devtools.timeline"] });
    const answered = page.waitForResponse((r) =>
      /\/rider\/trips\/[^/]+$/.test(new URL(r.url()).pathname),
    );
    if (move === null) await page.clock.fastForward(tripPollPeriodMs);
    else await moveTrip(page, sandbox, trip.id, move);
    await answered;
    await page.waitForTimeout(1300);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
      traceEvents: TraceEvent[];
    };
    return {
      frames: await page.evaluate(
        () => (window as unknown as { frameRequests: number }).frameRequests,
      ),
      restyles: traceEvents.filter((event) => event.name === "UpdateLayoutTree").length,
    };
  };
  const still = await pollWith(null);
  const from = await centreOf(page, 2);
  const moving = await pollWith({ status: "driver_arrived" });
  // The car did move, a few hundred metres: it stands on the pickup now.
  expect(apart(from, await centreOf(page, 0))).toBeGreaterThan(20);
  expect(apart(await centreOf(page, 2), await centreOf(page, 0))).toBeLessThanOrEqual(0.5);
  // A poll asks for the frame of its camera fit, whether the car moves or not: the glide asks
  // for none of its own.
  expect(moving.frames).toBe(still.frames);
  // The answer's redraw and the glide's start restyle a few times; a glide drawn frame by frame
  // on the main thread restyled about 60 times.
  expect(moving.restyles).toBeLessThan(still.restyles + 8);
});

test("with less motion asked for, the car jumps to its new position", async ({ page, sandbox }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const trip = await signInToActiveTrip(page, sandbox);
  await expect(markers(page)).toHaveCount(3);
  const from = await centreOf(page, 2);
  await moveTrip(page, sandbox, trip.id, { status: "driver_arrived" });
  const path = await sampleCar(page, 1500);
  const to = await centreOf(page, 0);
  expect(apart(path.at(-1) as [number, number], to)).toBeLessThanOrEqual(0.5);
  expect(path.filter((point) => apart(point, from) > 1 && apart(point, to) > 1)).toEqual([]);
});
