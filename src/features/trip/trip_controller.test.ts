/*
 * Drives the trip controller through its public methods and checks the state, repository calls,
 * map fits and notifications that follow. A test builds a controller, scripts what the repository
 * answers, then moves the clock by poll periods or settles pending promises before it asserts.
 * Deferred promises let a test hold one answer back while later requests finish, which is how the
 * ordering and disposal rules are reached. Queued frames do the same for the map fit, whose step
 * runs only when the test draws. The order of flushes, ticks and answers is therefore part of what
 * is tested.
 */
import { describe, expect, test } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { queuedFrames } from "../../core/testing/frames";
import { deferred } from "../ride_data/testing/fakes";
import type { TripView } from "../ride_data/trip_records";
import {
  active,
  advance,
  cancelled,
  ended,
  flush,
  runningTimers,
  setup,
  started,
  tick,
  trip,
  useFakeClock,
} from "./testing/trip_controller_fixtures";
import { tripPollPeriodMs } from "./trip_periods";

useFakeClock();

describe("creation and polling", () => {
  test("loads at once, keeps the booking's PIN, and polls every 5 s from creation", async () => {
    const { controller, repository } = setup({ initialPin: "0912" });
    expect(controller.state).toMatchObject({ trip: null, pin: "0912", error: null });
    controller.start();
    // `start()` runs the load synchronously up to its first await, so the request has gone out
    // before any promise is flushed.
    expect(repository.trip).toHaveBeenCalledTimes(1);
    expect(repository.trip).toHaveBeenCalledWith("t1");
    expect(controller.state.polling).toBe(true);
    await flush();
    expect(controller.state.trip).toBe(active);
    // The period counts from `start()`, not from the first answer: one millisecond short of it
    // there is still one request, and the next millisecond sends the second.
    await advance(tripPollPeriodMs - 1);
    expect(repository.trip).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(repository.trip).toHaveBeenCalledTimes(2);
    await tick();
    expect(repository.trip).toHaveBeenCalledTimes(3);
    // Applying a loaded trip leaves `pin` out of the state change, so the booking's PIN survives
    // three loads.
    expect(controller.state.pin).toBe("0912");
  });

  test("a trip already over is loaded once, shown, and never polled", async () => {
    const { controller, repository } = setup();
    repository.trip.mockResolvedValue(ended);
    controller.start();
    await flush();
    expect(controller.state).toMatchObject({ trip: ended, polling: false });
    // `start()` sets the timer going before the first answer is known, so it is the answer's
    // `isActive` being false that has to stop it.
    expect(runningTimers().length).toBe(0);
    await advance(12 * tripPollPeriodMs);
    expect(repository.trip).toHaveBeenCalledTimes(1);
  });

  test("a trip that ends while followed stops the poll", async () => {
    const { controller, repository } = await started();
    // The controller decides by `isActive` alone and does not look at the status text when it ends
    // the poll.
    repository.trip.mockResolvedValue(trip({ status: "cancelled_by_driver" }));
    await tick();
    expect(controller.state).toMatchObject({ polling: false });
    expect(controller.state.trip?.status).toBe("cancelled_by_driver");
    await tick();
    // One load from the start and one from the first tick; the second tick adds none.
    expect(repository.trip).toHaveBeenCalledTimes(2);
  });

  // Each row: what each load answers in turn (the first at creation, then one per tick).
  test.each([
    // The last column: the poll episodes told (a run that shows, and its end).
    ["the very first load fails: shown at once, not counted", ["fail"], true, 0, []],
    ["a later success replaces the message with the trip", ["fail", "ok"], false, 0, []],
    ["one failure after a trip is silent", ["ok", "fail"], false, 1, []],
    ["two failures in a row are silent", ["ok", "fail", "fail"], false, 2, []],
    [
      "the third failure in a row shows the message",
      ["ok", "fail", "fail", "fail"],
      true,
      3,
      ["failing 3"],
    ],
    ["a fourth keeps it", ["ok", "fail", "fail", "fail", "fail"], true, 4, ["failing 3"]],
    [
      "the next success removes it",
      ["ok", "fail", "fail", "fail", "ok"],
      false,
      0,
      ["failing 3", `recovered 3 in ${3 * tripPollPeriodMs} ms`],
    ],
    ["a success in between restarts the run", ["ok", "fail", "fail", "ok", "fail"], false, 1, []],
  ])("%s", async (_, outcomes, shown, failures, told) => {
    const episodes: string[] = [];
    const { controller, repository } = setup({
      onPollEpisode: (episode) =>
        episodes.push(
          episode.state === "failing"
            ? `failing ${episode.failures}`
            : `recovered ${episode.failures} in ${episode.episodeMs} ms`,
        ),
    });
    // The mock uses up a copy, because the length of `outcomes` still bounds the tick loop and the
    // expected call count below.
    const queue = [...outcomes];
    repository.trip.mockImplementation(async () => {
      if (queue.shift() === "fail") throw new ApiException("network");
      return active;
    });
    controller.start();
    await flush();
    // Starts at 1 because `start()` has already used the first outcome.
    for (let i = 1; i < outcomes.length; i++) await tick();
    expect(repository.trip).toHaveBeenCalledTimes(outcomes.length);
    expect(controller.state.error).toEqual(shown ? { key: "serverUnreachable" } : null);
    // A failure with no trip on screen skips `countFailure`, so the row with a single "fail" ends
    // at 0 although its message shows.
    expect(controller.pollHealth.failures).toBe(failures);
    // Failures do not end the poll, however long the run; an ended trip or a cancel does.
    expect(controller.state.polling).toBe(true);
    // "failing" is told only when the count equals 3, so a fourth failure adds nothing. The
    // recovery is timed from the first failure: failures at ticks 1, 2 and 3 and a success at tick
    // 4 give three periods.
    expect(episodes).toEqual(told);
  });

  test("an answer that is not a trip counts as a failed load", async () => {
    const { controller, repository } = setup();
    // The load catches errors of every type alike, so a malformed answer takes the same path as a
    // lost network.
    repository.trip.mockRejectedValue(new TypeError("not an object"));
    controller.start();
    await flush();
    expect(controller.state).toMatchObject({ trip: null, error: { key: "serverUnreachable" } });
  });
});

describe("answers apply in the order their requests started", () => {
  test("a slow poll answered after a cancel does not bring the trip back", async () => {
    const { controller, repository } = await started();
    const slowPoll = deferred<TripView>();
    repository.trip.mockReturnValueOnce(slowPoll.promise);
    await tick();
    // The cancel's request starts after the slow poll's, and its success marks older requests as
    // superseded.
    await controller.cancel();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
    slowPoll.resolve(active);
    await flush();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
  });

  test("a slow poll's failure after a cancel is not counted", async () => {
    const { controller, repository } = await started();
    const slowPoll = deferred<TripView>();
    repository.trip.mockReturnValueOnce(slowPoll.promise);
    await tick();
    await controller.cancel();
    slowPoll.reject(new ApiException("network"));
    await flush();
    // A single failure would be silent anyway with a trip on screen, so the count is what tells
    // that this one was dropped.
    expect(controller.pollHealth.failures).toBe(0);
    expect(controller.state.error).toBeNull();
  });

  test("of two overlapping polls, the earlier one's late answer is dropped", async () => {
    const { controller, repository } = await started();
    const first = deferred<TripView>();
    const second = deferred<TripView>();
    repository.trip.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await tick();
    // The timer does not wait for the load on its way, so the second tick sends a request beside
    // the first.
    await tick();
    const arrived = trip({ status: "driver_arrived" });
    second.resolve(arrived);
    await flush();
    first.resolve(trip({ status: "assigned" }));
    await flush();
    expect(controller.state.trip).toBe(arrived);
  });

  test("a retry overtaken by a later poll only enables Try again again", async () => {
    const { controller, repository } = await started();
    const slowRetry = deferred<TripView>();
    repository.retry.mockReturnValueOnce(slowRetry.promise);
    // Not awaited: the retry takes its place in the request order now, before the poll of the next
    // tick.
    const retrying = controller.retry();
    const endedSearch = trip({ status: "searching", is_active: false });
    repository.trip.mockResolvedValueOnce(endedSearch);
    await tick();
    expect(controller.state).toMatchObject({ trip: endedSearch, polling: false });
    // Were this active trip applied, the retry would start the stopped poll again; the timer count
    // below shows that it does not.
    slowRetry.resolve(active);
    await retrying;
    expect(controller.state).toMatchObject({ trip: endedSearch, retrying: false, polling: false });
    expect(runningTimers().length).toBe(0);
  });

  test("a cancel overtaken by a later poll leaves the poll running to show the outcome", async () => {
    const { controller, repository } = await started();
    const slowCancel = deferred<TripView>();
    repository.cancel.mockReturnValueOnce(slowCancel.promise);
    const cancelling = controller.cancel();
    // `cancel()` waits for the confirmation before it starts its request. Without this flush the
    // poll could start first, and the cancel would then be the newer of the two.
    await flush();
    expect(controller.state.cancelling).toBe(true);
    repository.trip.mockResolvedValueOnce(cancelled);
    await tick();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
    // The late answer differs from the trip on screen, so applying it would show. Polling is
    // already off here because of the poll's own answer, not the cancel's.
    slowCancel.resolve(active);
    await cancelling;
    expect(controller.state).toMatchObject({ trip: cancelled, cancelling: false });
  });
});

describe("the map fit", () => {
  test("is skipped before the map is shown, then fits pickup and dropoff with 56 px margins", async () => {
    const { controller, camera, repository } = await started();
    // The first load has already asked for a fit, which was skipped because the camera is not
    // attached.
    expect(camera.fits).toEqual([]);
    camera.isAttached = true;
    controller.fitRoute();
    const fit = {
      points: [
        [30.0478, 31.2336],
        [30.0626, 31.2197],
      ],
      insets: { left: 56, top: 56, right: 56, bottom: 56 },
    };
    expect(camera.fits).toEqual([fit]);
    await tick();
    // An applied answer asks for a fit even when the trip is unchanged, while the failed load
    // below asks for none.
    expect(camera.fits).toEqual([fit, fit]);
    repository.trip.mockRejectedValueOnce(new ApiException("network"));
    await tick();
    expect(camera.fits).toHaveLength(2);
  });

  test("after a load waits for the next drawn frame, when the page has taken the trip's new size", async () => {
    const frames = queuedFrames();
    const { controller, camera, repository } = setup({ afterNextFrame: frames.afterNextFrame });
    camera.isAttached = true;
    controller.start();
    await flush();
    expect(controller.state.trip).toBe(active);
    expect(camera.fits).toEqual([]);
    frames.draw();
    expect(camera.fits).toHaveLength(1);
    // Two answers before one frame: one fit, to the trip of the latest.
    const moved = trip({ dropoff: { lat: 30.1, lng: 31.3 } });
    // The fit reads the trip when its frame comes, not when it is queued, so the one waiting step
    // uses the moved dropoff.
    repository.trip.mockResolvedValueOnce(active).mockResolvedValueOnce(moved);
    void controller.load();
    await flush();
    void controller.load();
    await flush();
    expect(frames.pending()).toBe(1);
    frames.draw();
    expect(camera.fits.map((fit) => fit.points)).toEqual([
      [
        [30.0478, 31.2336],
        [30.0626, 31.2197],
      ],
      [
        [30.0478, 31.2336],
        [30.1, 31.3],
      ],
    ]);
  });

  test("once the map is shown, fits after the next drawn frame, together with a load's fit", async () => {
    const frames = queuedFrames();
    const { controller, camera } = await started({ afterNextFrame: frames.afterNextFrame });
    camera.isAttached = true;
    controller.mapReady();
    // The first load's fit is still waiting for its frame, so `mapReady()` joins it instead of
    // queueing a second.
    expect(frames.pending()).toBe(1);
    expect(camera.fits).toEqual([]);
    frames.draw();
    expect(camera.fits).toHaveLength(1);
    // With no fit waiting any more, the same call queues a new one.
    controller.mapReady();
    frames.draw();
    expect(camera.fits).toHaveLength(2);
  });

  test("a fit still waiting for its frame is dropped when the page goes", async () => {
    const frames = queuedFrames();
    const { controller, camera } = setup({ afterNextFrame: frames.afterNextFrame });
    camera.isAttached = true;
    controller.start();
    await flush();
    controller.dispose();
    expect(frames.pending()).toBe(0);
    expect(camera.fits).toEqual([]);
  });

  test("leaves out a point that is not on the earth", async () => {
    const { controller, camera, repository } = setup();
    camera.isAttached = true;
    repository.trip.mockResolvedValue(trip({ dropoff: { lat: 1e9, lng: 31 } }));
    controller.start();
    await flush();
    // The pickup alone is still fitted; with neither point on the earth the camera would not be
    // called.
    expect(camera.fits.map((fit) => fit.points)).toEqual([[[30.0478, 31.2336]]]);
  });
});

describe("disposal", () => {
  test("drops an answer still on its way and leaves no timer", async () => {
    const { controller, repository, notifications } = setup();
    const pending = deferred<TripView>();
    repository.trip.mockReturnValueOnce(pending.promise);
    controller.start();
    // Taken after the changes made by `start()`, so any later notification would raise the count.
    const seen = notifications();
    controller.dispose();
    expect(runningTimers().length).toBe(0);
    pending.resolve(active);
    await advance(6 * tripPollPeriodMs);
    expect(controller.state.trip).toBeNull();
    expect(notifications()).toBe(seen);
    expect(repository.trip).toHaveBeenCalledTimes(1);
  });

  test("an action answered after disposal changes nothing and shows nothing", async () => {
    const { controller, repository, deps } = await started();
    const pending = deferred<string>();
    repository.raiseSos.mockReturnValueOnce(pending.promise);
    const sos = controller.raiseSos();
    // Lets the confirmation resolve, so the alert is already sent when the page goes. Disposed
    // earlier, the action would stop at the confirmation and this answer would not be reached.
    await flush();
    controller.dispose();
    pending.resolve("office");
    await sos;
    expect(deps.snack).not.toHaveBeenCalled();
  });
});

test("each change notifies once", async () => {
  const { controller, notifications } = setup();
  controller.start();
  const afterStart = notifications();
  await flush();
  // Trip, error and polling change in one state update, hence one notification for the whole
  // answer.
  expect(notifications()).toBe(afterStart + 1);
  await controller.fetchPin();
  // Two more from the PIN: one when fetching begins, one when the PIN arrives and the fetching
  // flag clears with it.
  expect(notifications()).toBe(afterStart + 3);
});
