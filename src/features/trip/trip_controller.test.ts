import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { AppLocalizationsEn } from "../../l10n/app_localizations";
import type { MapPoint } from "../../ui/map/map_point";
import { deferred, tripJson } from "../ride_data/testing/fakes";
import { TripView } from "../ride_data/trip_records";
import {
  browserTimers,
  type TripCamera,
  TripController,
  type TripDeps,
  type TripRepository,
} from "./trip_controller";

const clock = Date.parse("2026-03-01T10:00:00Z");

const trip = (fields: Record<string, unknown> = {}) => TripView.fromJson(tripJson(fields));
const active = trip();
const ended = trip({ status: "completed" });
const cancelled = trip({ status: "cancelled_by_rider" });

class FakeCamera implements TripCamera {
  isAttached = false;
  fits: { points: readonly MapPoint[]; insets: unknown }[] = [];
  fitPoints(points: readonly MapPoint[], insets: unknown): void {
    this.fits.push({ points, insets });
  }
}

function makeRepository() {
  return {
    trip: vi.fn<TripRepository["trip"]>(async () => active),
    retry: vi.fn<TripRepository["retry"]>(async () => active),
    cancel: vi.fn<TripRepository["cancel"]>(async () => cancelled),
    boardingPin: vi.fn<TripRepository["boardingPin"]>(async () => "4821"),
    raiseSos: vi.fn<TripRepository["raiseSos"]>(async () => "office, sms"),
    shareTrip: vi.fn<TripRepository["shareTrip"]>(async () => "https://kalemo.test/t/abc"),
    rate: vi.fn<TripRepository["rate"]>(async () => {}),
  };
}

/** "After the next drawn frame" held back until the test draws one. */
function queuedFrames() {
  const steps: (() => void)[] = [];
  return {
    afterNextFrame: (step: () => void) => {
      steps.push(step);
      return () => {
        const index = steps.indexOf(step);
        if (index >= 0) steps.splice(index, 1);
      };
    },
    pending: () => steps.length,
    draw: () => {
      for (const step of steps.splice(0)) step();
    },
  };
}

function setup(overrides: Partial<TripDeps> = {}) {
  const repository = makeRepository();
  const camera = new FakeCamera();
  const deps = {
    tripId: "t1",
    initialPin: null,
    repository: () => repository,
    timers: browserTimers,
    camera,
    strings: () => new AppLocalizationsEn(),
    confirmCancel: vi.fn(async () => true),
    confirmSos: vi.fn(async () => true),
    showShare: vi.fn(),
    snack: vi.fn(),
    openChat: vi.fn(),
    clipboard: { writeText: vi.fn(async () => {}) },
    afterNextFrame: (step: () => void) => {
      step();
      return () => {};
    },
    ...overrides,
  } satisfies TripDeps;
  const controller = new TripController(deps);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { controller, repository, camera, deps, notifications: () => notifications };
}

/** A repository answer that fails with `message`, as the service's refusals do. */
const failsWith = (message: string) => async (): Promise<never> => {
  throw new ApiException(message);
};

/** Lets every settled promise run its continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0);
const tick = () => vi.advanceTimersByTimeAsync(5000);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(clock);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("creation and polling", () => {
  test("loads at once, keeps the booking's PIN, and polls every 5 s from creation", async () => {
    const { controller, repository } = setup({ initialPin: "0912" });
    expect(controller.state).toMatchObject({ trip: null, pin: "0912", error: null });
    controller.start();
    expect(repository.trip).toHaveBeenCalledTimes(1);
    expect(repository.trip).toHaveBeenCalledWith("t1");
    expect(controller.state.polling).toBe(true);
    await flush();
    expect(controller.state.trip).toBe(active);
    await vi.advanceTimersByTimeAsync(4999);
    expect(repository.trip).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.trip).toHaveBeenCalledTimes(2);
    await tick();
    expect(repository.trip).toHaveBeenCalledTimes(3);
    expect(controller.state.pin).toBe("0912");
  });

  test("a trip already over is loaded once, shown, and never polled", async () => {
    const { controller, repository } = setup();
    repository.trip.mockResolvedValue(ended);
    controller.start();
    await flush();
    expect(controller.state).toMatchObject({ trip: ended, polling: false });
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repository.trip).toHaveBeenCalledTimes(1);
  });

  test("a trip that ends while followed stops the poll", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    repository.trip.mockResolvedValue(trip({ status: "cancelled_by_driver" }));
    await tick();
    expect(controller.state).toMatchObject({ polling: false });
    expect(controller.state.trip?.status).toBe("cancelled_by_driver");
    await tick();
    expect(repository.trip).toHaveBeenCalledTimes(2);
  });

  // Each row: what each load answers in turn (the first at creation, then one per tick).
  test.each([
    ["the very first load fails: shown at once, not counted", ["fail"], true, 0],
    ["a later success replaces the message with the trip", ["fail", "ok"], false, 0],
    ["one failure after a trip is silent", ["ok", "fail"], false, 1],
    ["two failures in a row are silent", ["ok", "fail", "fail"], false, 2],
    ["the third failure in a row shows the message", ["ok", "fail", "fail", "fail"], true, 3],
    ["a fourth keeps it", ["ok", "fail", "fail", "fail", "fail"], true, 4],
    ["the next success removes it", ["ok", "fail", "fail", "fail", "ok"], false, 0],
    ["a success in between restarts the run", ["ok", "fail", "fail", "ok", "fail"], false, 1],
  ])("%s", async (_, outcomes, shown, failures) => {
    const { controller, repository } = setup();
    const queue = [...outcomes];
    repository.trip.mockImplementation(async () => {
      if (queue.shift() === "fail") throw new ApiException("network");
      return active;
    });
    controller.start();
    await flush();
    for (let i = 1; i < outcomes.length; i++) await tick();
    expect(repository.trip).toHaveBeenCalledTimes(outcomes.length);
    expect(controller.state.error).toEqual(shown ? { key: "serverUnreachable" } : null);
    expect(controller.pollHealth.failures).toBe(failures);
    expect(controller.state.polling).toBe(true);
  });

  test("an answer that is not a trip counts as a failed load", async () => {
    const { controller, repository } = setup();
    repository.trip.mockRejectedValue(new TypeError("not an object"));
    controller.start();
    await flush();
    expect(controller.state).toMatchObject({ trip: null, error: { key: "serverUnreachable" } });
  });
});

describe("answers apply in the order their requests started", () => {
  test("a slow poll answered after a cancel does not bring the trip back", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const slowPoll = deferred<TripView>();
    repository.trip.mockReturnValueOnce(slowPoll.promise);
    await tick();
    await controller.cancel();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
    slowPoll.resolve(active);
    await flush();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
  });

  test("a slow poll's failure after a cancel is not counted", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const slowPoll = deferred<TripView>();
    repository.trip.mockReturnValueOnce(slowPoll.promise);
    await tick();
    await controller.cancel();
    slowPoll.reject(new ApiException("network"));
    await flush();
    expect(controller.pollHealth.failures).toBe(0);
    expect(controller.state.error).toBeNull();
  });

  test("of two overlapping polls, the earlier one's late answer is dropped", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const first = deferred<TripView>();
    const second = deferred<TripView>();
    repository.trip.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await tick();
    await tick();
    const arrived = trip({ status: "driver_arrived" });
    second.resolve(arrived);
    await flush();
    first.resolve(trip({ status: "assigned" }));
    await flush();
    expect(controller.state.trip).toBe(arrived);
  });

  test("a retry overtaken by a later poll only enables Try again again", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const slowRetry = deferred<TripView>();
    repository.retry.mockReturnValueOnce(slowRetry.promise);
    const retrying = controller.retry();
    const endedSearch = trip({ status: "searching", is_active: false });
    repository.trip.mockResolvedValueOnce(endedSearch);
    await tick();
    expect(controller.state).toMatchObject({ trip: endedSearch, polling: false });
    slowRetry.resolve(active);
    await retrying;
    expect(controller.state).toMatchObject({ trip: endedSearch, retrying: false, polling: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a cancel overtaken by a later poll leaves the poll running to show the outcome", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    const slowCancel = deferred<TripView>();
    repository.cancel.mockReturnValueOnce(slowCancel.promise);
    const cancelling = controller.cancel();
    await flush();
    expect(controller.state.cancelling).toBe(true);
    repository.trip.mockResolvedValueOnce(cancelled);
    await tick();
    expect(controller.state).toMatchObject({ trip: cancelled, polling: false });
    slowCancel.resolve(active);
    await cancelling;
    expect(controller.state).toMatchObject({ trip: cancelled, cancelling: false });
  });
});

describe("actions", () => {
  test("a cancel stops the poll even when its answer says active, and keeps the red message", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    repository.boardingPin.mockRejectedValueOnce(new ApiException("network"));
    await controller.fetchPin();
    const stillActive = trip({ status: "assigned" });
    repository.cancel.mockResolvedValueOnce(stillActive);
    await controller.cancel();
    expect(controller.state).toMatchObject({
      trip: stillActive,
      polling: false,
      error: { key: "serverUnreachable" },
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  test("a cancel that the rider does not confirm sends nothing", async () => {
    const { controller, repository } = setup({ confirmCancel: async () => false });
    controller.start();
    await flush();
    await controller.cancel();
    expect(repository.cancel).not.toHaveBeenCalled();
    expect(controller.state.polling).toBe(true);
  });

  test("a failed cancel shows the message and the poll goes on", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    repository.cancel.mockRejectedValueOnce(new ApiException("Trip already ended"));
    await controller.cancel();
    expect(controller.state).toMatchObject({
      trip: active,
      cancelling: false,
      polling: true,
      error: { key: "serverUnreachable" },
    });
    await tick();
    expect(repository.trip).toHaveBeenCalledTimes(2);
  });

  test("a retry restarts a stopped poll and clears the red message", async () => {
    const { controller, repository } = setup();
    repository.trip.mockResolvedValueOnce(trip({ status: "searching", is_active: false }));
    controller.start();
    await flush();
    expect(controller.state.polling).toBe(false);
    repository.boardingPin.mockRejectedValueOnce(new ApiException("network"));
    await controller.fetchPin();
    expect(controller.state.error).toEqual({ key: "serverUnreachable" });

    const retrying = controller.retry();
    expect(controller.state.retrying).toBe(true);
    await retrying;
    expect(controller.state).toMatchObject({
      trip: active,
      retrying: false,
      error: null,
      polling: true,
    });
    await tick();
    expect(repository.trip).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  test("a retry while polling keeps the one running poll", async () => {
    const { controller } = setup();
    controller.start();
    await flush();
    await controller.retry();
    expect(vi.getTimerCount()).toBe(1);
  });

  test("a failed retry enables Try again and shows the message", async () => {
    const { controller, repository } = setup();
    controller.start();
    await flush();
    repository.retry.mockRejectedValueOnce(new ApiException("HTTP 500"));
    await controller.retry();
    expect(controller.state).toMatchObject({
      retrying: false,
      error: { key: "serverUnreachable" },
    });
  });

  test.each([
    ["a PIN", async () => "4821", { pin: "4821", error: null }],
    ["an empty PIN", async () => "", { pin: "", error: null }],
    ["a failure", failsWith("network"), { pin: null, error: { key: "serverUnreachable" } }],
  ])("fetching the boarding PIN: %s", async (_, answer, expected) => {
    const { controller, repository } = setup();
    repository.boardingPin.mockImplementationOnce(answer);
    const fetching = controller.fetchPin();
    expect(controller.state.fetchingPin).toBe(true);
    await fetching;
    expect(controller.state).toMatchObject({ ...expected, fetchingPin: false });
    expect(repository.boardingPin).toHaveBeenCalledWith("t1");
  });

  test.each([
    ["declined", false, async () => "office", null],
    ["sent", true, async () => "office, sms", "office, sms"],
    ["sent with no text", true, async () => "", ""],
    ["failed", true, failsWith("network"), "Could not reach the server"],
  ])("the emergency alert %s", async (_, confirmed, answer, snack) => {
    const { controller, repository, deps } = setup({ confirmSos: async () => confirmed });
    controller.start();
    await flush();
    repository.raiseSos.mockImplementationOnce(answer);
    const before = controller.state;
    await controller.raiseSos();
    expect(repository.raiseSos).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    if (snack === null) expect(deps.snack).not.toHaveBeenCalled();
    else expect(deps.snack).toHaveBeenCalledWith(snack, 4000);
    expect(controller.state).toBe(before);
  });

  test("the emergency answer is cut to a readable length in the snack-bar", async () => {
    const { controller, repository, deps } = setup();
    controller.start();
    await flush();
    repository.raiseSos.mockResolvedValueOnce("x".repeat(100_000));
    await controller.raiseSos();
    const [text] = vi.mocked(deps.snack).mock.calls[0] as [string, number];
    expect(text.length).toBe(240);
    expect(text.endsWith("…")).toBe(true);
  });

  test.each([
    ["a link", async () => "https://kalemo.test/t/abc", "https://kalemo.test/t/abc", null],
    ["no link", async () => "", "", null],
    ["a failure", failsWith("HTTP 502"), null, "Could not reach the server"],
  ])("sharing with %s", async (_, answer, dialog, snack) => {
    const { controller, repository, deps } = setup();
    controller.start();
    await flush();
    repository.shareTrip.mockImplementationOnce(answer);
    await controller.share();
    expect(repository.shareTrip).toHaveBeenCalledWith("t1");
    if (dialog === null) expect(deps.showShare).not.toHaveBeenCalled();
    else expect(deps.showShare).toHaveBeenCalledWith(dialog, expect.any(Function));
    if (snack === null) expect(deps.snack).not.toHaveBeenCalled();
    else expect(deps.snack).toHaveBeenCalledWith(snack, 4000);
  });

  test.each([
    ["copies the link", async () => {}, true],
    [
      "reports a refused copy",
      async () => {
        throw new DOMException("denied", "NotAllowedError");
      },
      false,
    ],
  ])("the share dialog's Copy link %s", async (_, write, copied) => {
    const clipboard = { writeText: vi.fn(write) };
    const { controller, deps } = setup({ clipboard });
    controller.start();
    await flush();
    await controller.share();
    const [, copy] = vi.mocked(deps.showShare).mock.calls[0] as [
      string,
      (url: string) => Promise<boolean>,
    ];
    await expect(copy("https://kalemo.test/t/abc")).resolves.toBe(copied);
    expect(clipboard.writeText).toHaveBeenCalledWith("https://kalemo.test/t/abc");
  });

  test("actions on the loaded trip do nothing before a trip is shown", async () => {
    const { controller, repository, deps } = setup();
    await controller.raiseSos();
    await controller.share();
    await controller.rate(5, "");
    controller.openChat();
    expect(deps.confirmSos).not.toHaveBeenCalled();
    expect(repository.shareTrip).not.toHaveBeenCalled();
    expect(repository.rate).not.toHaveBeenCalled();
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  test.each([
    ["accepted", async () => {}, { rated: true, error: null }],
    [
      "refused with the service's wording",
      failsWith("This trip was already rated."),
      { rated: false, error: { text: "This trip was already rated." } },
    ],
    [
      "without an answer",
      failsWith("network"),
      { rated: false, error: { key: "serverUnreachable" } },
    ],
  ])("a rating %s", async (_, answer, expected) => {
    const { controller, repository } = setup();
    repository.trip.mockResolvedValue(ended);
    controller.start();
    await flush();
    repository.rate.mockImplementationOnce(answer);
    await controller.rate(4, " fine ");
    expect(repository.rate).toHaveBeenCalledWith("t1", 4, " fine ");
    expect(controller.state).toMatchObject(expected);
  });
});

describe("the map fit", () => {
  test("is skipped before the map is shown, then fits pickup and dropoff with 56 px margins", async () => {
    const { controller, camera, repository } = setup();
    controller.start();
    await flush();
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
    const { controller, camera } = setup({ afterNextFrame: frames.afterNextFrame });
    controller.start();
    await flush();
    camera.isAttached = true;
    controller.mapReady();
    expect(frames.pending()).toBe(1);
    expect(camera.fits).toEqual([]);
    frames.draw();
    expect(camera.fits).toHaveLength(1);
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
    expect(camera.fits.map((fit) => fit.points)).toEqual([[[30.0478, 31.2336]]]);
  });
});

describe("disposal", () => {
  test("drops an answer still on its way and leaves no timer", async () => {
    const { controller, repository, notifications } = setup();
    const pending = deferred<TripView>();
    repository.trip.mockReturnValueOnce(pending.promise);
    controller.start();
    const seen = notifications();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    pending.resolve(active);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(controller.state.trip).toBeNull();
    expect(notifications()).toBe(seen);
    expect(repository.trip).toHaveBeenCalledTimes(1);
  });

  test("an action answered after disposal changes nothing and shows nothing", async () => {
    const { controller, repository, deps } = setup();
    controller.start();
    await flush();
    const pending = deferred<string>();
    repository.raiseSos.mockReturnValueOnce(pending.promise);
    const sos = controller.raiseSos();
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
  expect(notifications()).toBe(afterStart + 1);
  await controller.fetchPin();
  expect(notifications()).toBe(afterStart + 3);
});
