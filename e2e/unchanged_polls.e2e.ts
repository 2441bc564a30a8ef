// A poll whose answer draws the same screen touches nothing: no style, layout or paint, and no
// read of a computed style or a box that would make the browser work them out.
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, test } from "./fixtures";
import { signInToActiveTrip } from "./trip_helpers";

interface TraceEvent {
  name: string;
  ph: string;
  args?: { data?: { nodeName?: string; reason?: string } };
}

const isPoll = (url: string) => /\/rider\/trips\/[^/]+$/.test(new URL(url).pathname);

test("polls that bring the same trip cause no style, layout or paint", async ({
  page,
  sandbox,
  browser,
}) => {
  await page.clock.install();
  // Every read that makes the browser bring style or layout up to date (the progress ring's
  // running animation included), counted from the moment the test asks.
  await page.addInitScript({
    content: `(() => {
      const reads = { count: 0, on: false, what: [] };
      window.kalemoForcedReads = reads;
      const watch = (owner, name) => {
        const original = owner[name];
        owner[name] = function (...args) {
          if (reads.on) { reads.count++; reads.what.push(name); }
          return original.apply(this, args);
        };
      };
      watch(window, "getComputedStyle");
      watch(Element.prototype, "getBoundingClientRect");
      watch(Element.prototype, "getClientRects");
    })();`,
  });
  await signInToActiveTrip(page, sandbox);
  const poll = async () => {
    const answered = page.waitForResponse((response) => isPoll(response.url()));
    await page.clock.fastForward(tripPollPeriodMs);
    await answered;
    // The answer's redraw, its frame and the fit after that frame.
    await page.waitForTimeout(300);
  };
  // The first poll after the page settled; then every tile in and faded in (on a loaded machine a
  // tile can still be arriving a second later).
  await poll();
  await expect
    .poll(() => page.locator("img.leaflet-tile:not(.leaflet-tile-loaded)").count())
    .toBe(0);
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (Reflect.get(window, "kalemoForcedReads") as { on: boolean }).on = true;
  });
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.invalidationTracking"],
  });
  // Few enough that the driver's position, stamped at each answer, stays fresh on the page's clock.
  for (let i = 0; i < 5; i += 1) await poll();
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  const drawn = (name: string) => traceEvents.filter((event) => event.name === name).length;
  // What made the page restyle, but the progress ring's own turn: it runs on the compositor,
  // and on a busy machine Chromium now and then restyles it for its animation's clock.
  const restyled = traceEvents
    .filter((event) => event.name === "StyleRecalcInvalidationTracking")
    .map((event) => `${event.args?.data?.nodeName}: ${event.args?.data?.reason}`)
    .filter((cause) => cause !== "svg class='progress-ring': Animation");
  const polls = traceEvents.filter((event) => event.name === "ResourceSendRequest").length;
  expect(polls, "the trace saw the polls").toBeGreaterThanOrEqual(5);
  const forced = await page.evaluate(
    () => (Reflect.get(window, "kalemoForcedReads") as { what: string[] }).what,
  );
  expect({ restyled, layout: drawn("Layout"), paint: drawn("Paint"), forced }).toEqual({
    restyled: [],
    layout: 0,
    paint: 0,
    forced: [],
  });
});
