// The home page in a rider's day: what failed is asked for again when the page is back, and a
// trip still running is one tap away from it.
import { describe, expect, test } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { tripsCheckAfterMs } from "./ride_home_controller";
import {
  config,
  serverUnreachable,
  setup,
  started,
  trip,
} from "./testing/home_controller_fixtures";

/**
 * The three snapshots share one id, so pages showing them in turn report the same trip moving on.
 * Completed carries isActive false, which marks the trip as over.
 */
const arriving = { id: "t-7", status: "driver_arriving", isActive: true };
const arrived = { id: "t-7", status: "driver_arrived", isActive: true };
const completed = { id: "t-7", status: "completed", isActive: false };

/** A home page whose first trips list found nothing running, and whose places came. */
async function quietHome() {
  // The trips and places requests are already on their way here, so both can be answered without
  // calling start() again.
  const world = await started();
  await world.repository.answer("trips", []);
  await world.repository.answer("places", []);
  return world;
}

/** A home page where the rider opened the page of a running trip and left it again. */
async function backFromTrip() {
  const world = await quietHome();
  // There is no row yet, so this tap opens nothing. The tap test below relies on that when it
  // counts exactly two opened pages.
  world.controller.openRunningTripPage();
  // Not awaited: the resume waits for a trips answer that comes on the next line, so awaiting it
  // here would never finish.
  world.controller.resumeActiveTrip();
  await world.repository.answer("trips", [trip({ id: "t-7", status: "driver_arriving" })]);
  world.pageShows(arriving);
  world.pageShows(arrived);
  // Closing matters for the lifecycle tests too: pageChanged returns early while a trip page is
  // open, so no retry or check would run.
  await world.closeTripPages();
  return world;
}

describe("the row of the running trip", () => {
  test("leaving the page of a running trip leaves a row with its last status", async () => {
    const world = await backFromTrip();
    // The list said driver_arriving, but the page later showed driver_arrived. The row keeps what
    // the page showed last.
    expect(world.controller.state.runningTrip).toEqual({ id: "t-7", status: "driver_arrived" });
  });

  test("a tap opens the trip's page again, without a PIN, once", async () => {
    const world = await backFromTrip();
    world.controller.openRunningTripPage();
    // The first tap has a page open, so this one is ignored. The two entries are the page from the
    // resume and the page from the first tap.
    world.controller.openRunningTripPage();
    expect(world.opened()).toEqual([
      ["t-7", null],
      ["t-7", null],
    ]);
  });

  test.each([
    {
      case: "the trip's page shows it ended",
      act: async (world: Awaited<ReturnType<typeof backFromTrip>>) => {
        world.controller.openRunningTripPage();
        // The page is still open at this point: the row goes as soon as the page shows the end,
        // not when it closes.
        world.pageShows(completed);
      },
    },
    {
      case: "the trips list has no trip running",
      act: async (world: Awaited<ReturnType<typeof backFromTrip>>) => {
        world.lifecycle.hide();
        // Exactly 60,000 ms meets the >= test in pageChanged, and since the last list did not
        // fail, it runs the check rather than a resume.
        world.lifecycle.show(tripsCheckAfterMs);
        await world.repository.answer("trips", [trip({ id: "t-7", status: "completed" })]);
      },
    },
  ])("goes away when $case", async ({ act }) => {
    const world = await backFromTrip();
    await act(world);
    expect(world.controller.state.runningTrip).toBeNull();
  });

  test("a page left on an ended trip leaves no row", async () => {
    const world = await quietHome();
    world.controller.resumeActiveTrip();
    await world.repository.answer("trips", [trip({ id: "t-7", status: "in_progress" })]);
    // The list still had the trip in progress when its page opened, so the later status from the
    // page has to win over the list's.
    world.pageShows(completed);
    await world.closeTripPages();
    expect(world.controller.state.runningTrip).toBeNull();
  });

  // The two rows sit on either side of the limit: 59,999 ms away asks nothing, 60,000 ms asks
  // once.
  test.each([
    { hiddenMs: tripsCheckAfterMs - 1, asks: 0 },
    { hiddenMs: tripsCheckAfterMs, asks: 1 },
  ])(
    "shown again after $hiddenMs ms away, it asks the trips list $asks time(s)",
    async ({ hiddenMs, asks }) => {
      const world = await backFromTrip();
      // Two trips requests have gone out already, one at start and one in the resume, so the test
      // compares counts before and after.
      const before = world.repository.callsOf("trips").length;
      world.lifecycle.hide();
      world.lifecycle.show(hiddenMs);
      expect(world.repository.callsOf("trips").length - before).toBe(asks);
      if (asks > 0) {
        await world.repository.answer("trips", [trip({ id: "t-8", status: "in_progress" })]);
        // The row follows the list; no page opens by itself.
        expect(world.controller.state.runningTrip).toEqual({ id: "t-8", status: "in_progress" });
        expect(world.opened()).toHaveLength(1);
      }
    },
  );
});

describe("shown again or back online, what failed is asked for again", () => {
  test.each(["shown", "online"] as const)("%s: the configuration, quietly", async (event) => {
    const world = setup();
    world.controller.start();
    await world.repository.fail("appConfig", ApiException.network());
    expect(world.controller.state.error).toEqual(serverUnreachable);
    // One second is far below the trips limit. Retrying a failed load does not depend on how long
    // the page was away.
    if (event === "shown") world.lifecycle.show(1_000);
    else world.lifecycle.online();
    // One request from start and one retry. The failure cleared configLoad; had it stayed set, the
    // second request would not go out.
    expect(world.repository.callsOf("appConfig")).toHaveLength(2);
    // A failed retry leaves the message line as it is; so does one that succeeds.
    await world.repository.fail("appConfig", ApiException.network());
    world.lifecycle.online();
    await world.repository.answer("appConfig", config);
    // A successful load sets the configuration and the city but not the error, so the old message
    // stands beside the new configuration.
    expect(world.controller.state).toMatchObject({ config, error: serverUnreachable });
  });

  test("the saved places, and the trips list, whose running trip opens as at start", async () => {
    const world = setup();
    world.controller.start();
    await world.repository.answer("appConfig", config);
    await world.repository.fail("places", ApiException.network());
    await world.repository.fail("trips", ApiException.network());
    world.lifecycle.online();
    expect(world.repository.callsOf("places")).toHaveLength(2);
    expect(world.repository.callsOf("trips")).toHaveLength(2);
    expect(world.repository.callsOf("appConfig")).toHaveLength(1);
    await world.repository.answer("trips", [trip({ id: "t-7", status: "assigned" })]);
    // After a failed list the retry goes through resumeActiveTrip, which opens the page, and not
    // through the check, which updates just the row.
    expect(world.opened()).toEqual([["t-7", null]]);
  });

  test("nothing is asked again that came, nor while a trip page is on top", async () => {
    const world = await quietHome();
    world.lifecycle.hide();
    world.lifecycle.show(1_000);
    world.lifecycle.online();
    // Sorted because the order does not matter here: one call of each proves that neither event
    // sent a repeat.
    expect(world.repository.calls.map((call) => call.method).sort()).toEqual([
      "appConfig",
      "places",
      "trips",
    ]);
    const failing = setup();
    failing.controller.start();
    await failing.repository.fail("appConfig", ApiException.network());
    // This adds a second trips request to the one from start. The answer with a running trip opens
    // a page while the configuration is still missing.
    failing.controller.resumeActiveTrip();
    await failing.repository.answer("trips", []);
    await failing.repository.answer("trips", [trip({ id: "t-7", status: "assigned" })]);
    failing.lifecycle.online();
    // The open page makes pageChanged return before it looks at the failed configuration, so the
    // count stays at one.
    expect(failing.repository.callsOf("appConfig")).toHaveLength(1);
  });
});
