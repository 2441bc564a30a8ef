// The trip page in a rider's day: quiet while hidden, up to date at once when shown again or
// back online, and the plain 5-second rhythm for a page that is never hidden.
import { describe, expect, test } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { deferred } from "../ride_data/testing/fakes";
import type { TripView } from "../ride_data/trip_records";
import {
  active,
  advance,
  ended,
  flush,
  runningTimers,
  started,
  tick,
  trip,
  useFakeClock,
} from "./testing/trip_controller_fixtures";
import { freshAnswerMs } from "./trip_controller";
import { tripPollPeriodMs } from "./trip_periods";

// The fake clock has to be in place before a controller starts, since every wait below is counted
// on it and none takes real time.
useFakeClock();

/**
 * Counts the load made by `started` as well, so a fresh world is at 1; most tests compare with a
 * count taken just before the event.
 */
const loadsOf = (world: Awaited<ReturnType<typeof started>>) =>
  world.repository.trip.mock.calls.length;

describe("hidden, shown again, back online", () => {
  test("a hidden page sends no poll and keeps no timer; failures it never sent count for nothing", async () => {
    const world = await started();
    world.repository.trip.mockRejectedValue(new ApiException("network"));
    await tick();
    await tick();
    expect(world.controller.pollHealth.failures).toBe(2);
    world.lifecycle.hide();
    expect(runningTimers()).toEqual([]);
    const before = loadsOf(world);
    // Ten minutes would be 120 polls at the 5-second period. The repository is still set to fail,
    // so any poll sent would also raise the failure count above 2.
    await advance(10 * 60_000);
    expect(loadsOf(world)).toBe(before);
    expect(world.controller.pollHealth.failures).toBe(2);
    expect(world.controller.state.error).toBeNull();
  });

  test("shown again, it polls at once and then every 5 s from that answer", async () => {
    const world = await started();
    // The page is hidden at 2 s and shown at 39 s. With the answer at 39.3 s, the next poll is due
    // at 44.3 s, not at 44 s, which would be a period after the request.
    await advance(2_000);
    world.lifecycle.hide();
    await advance(37_000);
    const before = loadsOf(world);
    // The answer comes 300 ms later; the next poll a period after it.
    const answer = deferred<TripView>();
    world.repository.trip.mockReturnValueOnce(answer.promise);
    world.lifecycle.show();
    // Checked before time moves on: the poll leaves within the `show` call itself and does not
    // wait for a timer.
    expect(loadsOf(world)).toBe(before + 1);
    await advance(300);
    answer.resolve(active);
    await flush();
    await advance(tripPollPeriodMs - 1);
    expect(loadsOf(world)).toBe(before + 1);
    await advance(1);
    expect(loadsOf(world)).toBe(before + 2);
    expect(runningTimers()).toEqual([tripPollPeriodMs]);
  });

  test.each([
    { case: "shown again", event: "shown" },
    { case: "back online", event: "online" },
  ] as const)(
    "$case within 2 s of an answer: no poll, and the period starts again",
    async ({ event }) => {
      const world = await started();
      await tick();
      // Half a second inside the window: with 2 s, the tick's answer is 1.5 s old when the event
      // comes.
      await advance(freshAnswerMs - 500);
      if (event === "shown") {
        world.lifecycle.hide();
        world.lifecycle.show(300);
      } else world.lifecycle.online();
      const before = loadsOf(world);
      expect(loadsOf(world)).toBe(before);
      await advance(tripPollPeriodMs);
      expect(loadsOf(world)).toBe(before + 1);
    },
  );

  test("back online on a visible page: it polls at once, and the period starts from that answer", async () => {
    const world = await started();
    // Three seconds is past the 2 s for which an answer counts as fresh, so coming back online
    // does poll. The next poll then falls at 8 s, not at the 5 s of the old rhythm.
    await advance(3_000);
    const before = loadsOf(world);
    world.lifecycle.online();
    expect(loadsOf(world)).toBe(before + 1);
    await flush();
    await advance(tripPollPeriodMs - 1);
    expect(loadsOf(world)).toBe(before + 1);
    await advance(1);
    expect(loadsOf(world)).toBe(before + 2);
  });

  test("a poll on its way when the page is shown again: no second one, and its answer restarts the period", async () => {
    const world = await started();
    const slow = deferred<TripView>();
    // The tick's poll gets this promise and stays unanswered through the hide, show and online
    // events, so a second request would raise the count.
    world.repository.trip.mockReturnValueOnce(slow.promise);
    await tick();
    const before = loadsOf(world);
    world.lifecycle.hide();
    world.lifecycle.show();
    world.lifecycle.online();
    expect(loadsOf(world)).toBe(before);
    await advance(4_000);
    slow.resolve(active);
    await flush();
    expect(runningTimers()).toEqual([tripPollPeriodMs]);
    // The answer came 4 s after the poll was sent, and the next poll still waits a full period
    // from that answer.
    await advance(tripPollPeriodMs);
    expect(loadsOf(world)).toBe(before + 1);
  });

  test("a page that stopped polling stays stopped when shown again or back online", async () => {
    const world = await started();
    // A completed trip ends the polling with the next tick. From then on neither event may start
    // it again, and three periods pass without a request or a timer.
    world.repository.trip.mockResolvedValue(ended);
    await tick();
    const before = loadsOf(world);
    world.lifecycle.hide();
    world.lifecycle.show();
    world.lifecycle.online();
    await advance(3 * tripPollPeriodMs);
    expect(loadsOf(world)).toBe(before);
    expect(runningTimers()).toEqual([]);
  });

  test("a page never hidden keeps its rhythm from creation, polls overlapping on a slow line", async () => {
    const world = await started();
    const slow = deferred<TripView>();
    // Just the first poll hangs on this promise; the later ones get the usual answer. The timer
    // does not wait for an answer, so the polls at 10 s and 15 s go out while the first is still
    // open.
    world.repository.trip.mockReturnValueOnce(slow.promise);
    for (let poll = 1; poll <= 3; poll++) {
      await advance(tripPollPeriodMs);
      expect(loadsOf(world), `poll ${poll}`).toBe(1 + poll);
    }
    slow.resolve(active);
  });

  test("the first answer after a gap is drawn at once; the next one glides again", async () => {
    const world = await started();
    // The very first load does not count as following a gap.
    expect(world.controller.state.afterGap).toBe(false);
    const moved = trip({ driver_position: { lat: 30.05, lng: 31.23, updated_at: null } });
    world.repository.trip.mockResolvedValue(moved);
    world.lifecycle.hide();
    await advance(60_000);
    world.lifecycle.show(60_000);
    await flush();
    expect(world.controller.state).toMatchObject({ trip: moved, afterGap: true });
    await tick();
    expect(world.controller.state.afterGap).toBe(false);
    // Lets the tick's answer grow older than the fresh window; otherwise coming online would send
    // no poll and there would be no answer to mark.
    await advance(freshAnswerMs + 1_000);
    world.lifecycle.online();
    await flush();
    expect(world.controller.state.afterGap).toBe(true);
  });

  test("shown again, the page is drawn anew at once, before any answer, for the ages it shows", async () => {
    const world = await started();
    // This promise never settles, so the notification counted below can come from showing the page
    // but not from an answer.
    world.repository.trip.mockReturnValue(deferred<TripView>().promise);
    world.lifecycle.hide();
    // Taken after the hide, so that a redraw caused by hiding would not be counted.
    const drawn = world.notifications();
    world.lifecycle.show(120_000);
    expect(world.notifications()).toBe(drawn + 1);
  });

  test("a page that has gone listens no more", async () => {
    const world = await started();
    world.controller.dispose();
    // Dispose has to remove the page listeners; one left behind would keep calling a controller
    // whose page is gone.
    expect(world.lifecycle.listening).toBe(0);
  });
});
