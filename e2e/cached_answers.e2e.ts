// A service (or a proxy before it) that marks its answers cacheable must not freeze the trip:
// every poll still reaches the service. This runs in a browser context of its own, without
// any request routing: Playwright switches the browser's HTTP cache off wherever a route is
// installed, which would hide the very fault this looks for. Map tiles therefore go nowhere
// (there is no network here) and the map stays a plain grey area, as it does offline.
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, onlyTrip, signIn, test, tripPage } from "./fixtures";
import { bookFirstFare, moveTrip, pill, tripLoads } from "./trip_helpers";

test("a trip whose answers say they may be cached for 5 minutes still moves at every poll", async ({
  browser,
  sandbox,
}) => {
  await sandbox.control("reset", { pace_ms: 0, cacheable_answers: true });
  const context = await browser.newContext({
    baseURL: sandbox.url,
    serviceWorkers: "block",
    viewport: { width: 390, height: 844 },
    locale: "en-US",
  });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on("pageerror", (error) => errors.push(error.message));
    await page.clock.install();
    const answers: string[] = [];
    page.on("response", (response) => {
      if (/\/rider\/trips\/[^/]+$/.test(new URL(response.url()).pathname)) {
        answers.push(response.headers()["cache-control"] ?? "");
      }
    });
    await signIn(page);
    await bookFirstFare(page);
    const trip = await onlyTrip(sandbox);
    await expect(pill(page)).toHaveText("Looking for a driver");
    const first = await tripLoads(sandbox, trip.id);

    const moves = [
      ["assigned", "Driver assigned"],
      ["driver_arriving", "Driver on the way"],
      ["in_progress", "On the way"],
      ["completed", "Trip completed"],
    ] as const;
    for (const [status, label] of moves) {
      await moveTrip(page, sandbox, trip.id, { status });
      await expect(pill(page), status).toHaveText(label);
    }
    // One request reached the service for every poll: none was answered from the cache.
    expect(await tripLoads(sandbox, trip.id)).toBe(first + moves.length);
    expect(new Set(answers)).toEqual(new Set(["private, max-age=300"]));
    await expect(tripPage(page).locator(".rating-card")).toBeVisible();
    await page.clock.fastForward(2 * tripPollPeriodMs);
    expect(await tripLoads(sandbox, trip.id)).toBe(first + moves.length);
  } finally {
    await context.close();
  }
  expect(errors).toEqual([]);
});
