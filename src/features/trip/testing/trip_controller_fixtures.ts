// Fakes and fixtures for the tests of the trip controller.
import { afterEach, beforeEach, vi } from "vitest";
import { ApiException } from "../../../core/network/api_exception";
import { immediateFrame } from "../../../core/testing/frames";
import { FakeIntervalTimers } from "../../../core/testing/interval_timers";
import { FakePageLifecycle } from "../../../core/testing/page_lifecycle";
import { AppLocalizationsEn } from "../../../l10n/app_localizations_en";
import type { MapPoint } from "../../../ui/map/map_point";
import { tripJson } from "../../ride_data/testing/fakes";
import { TripView } from "../../ride_data/trip_records";
import {
  type TripCamera,
  TripController,
  type TripDeps,
  type TripRepository,
} from "../trip_controller";
import { tripPollPeriodMs } from "../trip_periods";

export const clock = Date.parse("2026-03-01T10:00:00Z");

/** Fake timers set to `clock` around each test of the calling file. */
export function useFakeClock(): void {
  // Registers hooks, so call it at the top of a test file or in a `describe`, not inside a test.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(clock);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

export const trip = (fields: Record<string, unknown> = {}) => TripView.fromJson(tripJson(fields));
export const active = trip();
/**
 * Both this status and the cancelled one end a trip, but `completed` also has a step on the bar
 * and offers the rating.
 */
export const ended = trip({ status: "completed" });
export const cancelled = trip({ status: "cancelled_by_rider" });

/**
 * Records the fits asked of it and moves nothing. It starts detached, and `fitPoints` does not
 * change that: a test sets `isAttached` itself.
 */
export class FakeCamera implements TripCamera {
  isAttached = false;
  fits: { points: readonly MapPoint[]; insets: unknown }[] = [];
  fitPoints(points: readonly MapPoint[], insets: unknown): void {
    this.fits.push({ points, insets });
  }
}

/**
 * The answers are fixed and independent: after `cancel`, `trip` still gives `active` unless the
 * test replaces its answer. Each call makes new mocks, so call counts start at zero.
 */
export function makeRepository() {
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

/** The periodic timers of the latest controller set up: they run as the test moves time on. */
let timers = new FakeIntervalTimers();

export function setup(overrides: Partial<TripDeps> = {}) {
  timers = new FakeIntervalTimers();
  const lifecycle = new FakePageLifecycle();
  const repository = makeRepository();
  const camera = new FakeCamera();
  const deps = {
    tripId: "t1",
    initialPin: null,
    repository: () => repository,
    timers,
    lifecycle,
    camera,
    strings: () => new AppLocalizationsEn(),
    confirmCancel: vi.fn(async () => true),
    confirmSos: vi.fn(async () => true),
    showShare: vi.fn(),
    snack: vi.fn(),
    openChat: vi.fn(),
    clipboard: { writeText: vi.fn(async () => {}) },
    afterNextFrame: immediateFrame,
    ...overrides,
  } satisfies TripDeps;
  const controller = new TripController(deps);
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return {
    controller,
    repository,
    camera,
    deps,
    lifecycle,
    notifications: () => notifications,
  };
}

/** A controller that has started and shown its first answer. */
export async function started(overrides: Partial<TripDeps> = {}) {
  // Needs fake timers, as `flush` advances them. The clock stays put, so the first answer is in
  // but no poll period has passed.
  const world = setup(overrides);
  world.controller.start();
  await flush();
  return world;
}

/** A repository answer that fails with `message`, as the service's refusals do. */
export const failsWith = (message: string) => async (): Promise<never> => {
  // Thrown when the mock is called, not when the test prepares it, so no rejected promise lies
  // around unhandled.
  throw new ApiException(message);
};

/** Lets every settled promise run its continuations. */
export const flush = () => vi.advanceTimersByTimeAsync(0);
/** Moves the test's time on by `ms`: the fake clock, and the controller's periodic timers with it. */
export const advance = (ms: number) =>
  timers.advance(ms, (step) => vi.advanceTimersByTimeAsync(step));
export const tick = () => advance(tripPollPeriodMs);
/** The periods of the controller's timers that are running. */
export const runningTimers = () => timers.running;
