// A poll whose answer draws the same screen touches nothing: no style, layout or paint.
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
  expect({ restyled, layout: drawn("Layout"), paint: drawn("Paint") }).toEqual({
    restyled: [],
    layout: 0,
    paint: 0,
  });
});
