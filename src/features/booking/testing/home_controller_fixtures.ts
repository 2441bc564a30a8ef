// Fakes and fixtures for the tests of the home controller.
import { vi } from "vitest";
import type { LanguageCode } from "../../../core/locale/languages";
import { ApiException } from "../../../core/network/api_exception";
import { immediateFrame, queuedFrames } from "../../../core/testing/frames";
import { FakePageLifecycle } from "../../../core/testing/page_lifecycle";
import type { Message } from "../../../l10n/message";
import type { MapPoint } from "../../../ui/map/map_point";
import { AppConfig } from "../../ride_data/config_records";
import { Place, presetPlaces } from "../../ride_data/place";
import { QuoteOption } from "../../ride_data/quote_records";
import { SavedPlaceView } from "../../ride_data/saved_place_records";
import { type Deferred, deferred } from "../../ride_data/testing/fakes";
import { TripView } from "../../ride_data/trip_records";
import type { HomeCamera } from "../home_map_steps";
import {
  type HomeRepository,
  RideHomeController,
  type RideHomeDeps,
} from "../ride_home_controller";
import type { OpenTripPage, TripSnapshot } from "../trip_pages";

// ---------------------------------------------------------------------------------------------
// Fakes

export type Method = keyof HomeRepository;

/** A repository whose every call waits until the test answers it. */
export class FakeRepository implements HomeRepository {
  /**
   * In call order, and a call stays here after it is answered or failed, so tests can count and
   * compare requests at any later point.
   */
  readonly calls: { method: Method; args: unknown[] }[] = [];
  /**
   * Unanswered calls per method, oldest first; answering or failing a call takes it out of its
   * queue.
   */
  private readonly waiting = new Map<Method, Deferred<unknown>[]>();

  /**
   * The call is recorded before the promise is handed back, so a test can look at it without
   * waiting. The cast is unchecked: the test itself must answer with a value of the type the
   * method promises.
   */
  private call<T>(method: Method, args: unknown[]): Promise<T> {
    this.calls.push({ method, args });
    const answer = deferred<unknown>();
    this.waiting.set(method, [...(this.waiting.get(method) ?? []), answer]);
    return answer.promise as Promise<T>;
  }

  appConfig = () => this.call<AppConfig>("appConfig", []);
  places = () => this.call<SavedPlaceView[]>("places", []);
  trips = () => this.call<TripView[]>("trips", []);
  quote = (...args: unknown[]) => this.call<QuoteOption[]>("quote", args);
  book = (quoteId: string) => this.call<TripView>("book", [quoteId]);
  savePlace = (...args: unknown[]) => this.call<void>("savePlace", args);

  callsOf(method: Method): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /**
   * Takes the waiting call out of its queue. With two quote requests A and B waiting, "newest"
   * answers B first and leaves A, which lets a test deliver a late answer to an outdated request.
   * With none waiting it throws, so a test that expects a request which was not made fails here by
   * name.
   */
  private next(method: Method, which: "oldest" | "newest"): Deferred<unknown> {
    const queue = this.waiting.get(method) ?? [];
    const call = which === "oldest" ? queue.shift() : queue.pop();
    if (call === undefined) throw new Error(`no ${method} call is waiting`);
    return call;
  }

  /** Answers the oldest (or newest) waiting call of `method`. */
  async answer(
    method: Method,
    value: unknown,
    which: "oldest" | "newest" = "oldest",
  ): Promise<void> {
    this.next(method, which).resolve(value);
    // Lets the code awaiting this answer run on before the test continues with its checks.
    await settle();
  }

  async fail(method: Method, error: unknown): Promise<void> {
    this.next(method, "oldest").reject(error);
    await settle();
  }
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class FakeCamera implements HomeCamera {
  zoom: number | undefined = 11.5;
  center: { lat: number; lng: number } | undefined = { lat: 30, lng: 31 };
  readonly log: string[] = [];
  readonly fits: { points: readonly MapPoint[]; insets: unknown; options: unknown }[] = [];
  /** The zoom and centre the next fit lands on. */
  fitResult = { zoom: 12.3, center: { lat: 30.01, lng: 31.24 } };

  /**
   * The points do not influence where the camera lands: it takes `fitResult`, so a test that wants
   * another outcome sets that before the fit happens.
   */
  fitPoints(points: readonly MapPoint[], insets: unknown, options?: unknown): void {
    this.fits.push({ points, insets, options });
    this.log.push("fit");
    this.zoom = this.fitResult.zoom;
    this.center = this.fitResult.center;
  }

  moveTo(center: MapPoint, zoom: number): void {
    this.log.push(`move ${JSON.stringify(center)} ${zoom}`);
    this.zoom = zoom;
  }
}

/**
 * Builds a controller on fakes without starting it, so a test can prepare the mocks' results
 * first; `started` goes one step further.
 */
export function setup(options: { frames?: "immediate" | "queued"; language?: LanguageCode } = {}) {
  const repository = new FakeRepository();
  const camera = new FakeCamera();
  // Made in both modes because `drawFrame` is returned either way; the controller gets this queue
  // only with `frames: "queued"`.
  const frames = queuedFrames();
  // Every trip page stays open until the test closes it with `closeTripPages`.
  const tripPages: Deferred<unknown>[] = [];
  // One entry per opened page, in opening order. Closing pages does not empty it, so `pageShows`
  // still reaches the last page after `closeTripPages`.
  const reports: ((trip: TripSnapshot) => void)[] = [];
  const openTrip = vi.fn<OpenTripPage>((_tripId, _pin, report) => {
    const page = deferred<unknown>();
    tripPages.push(page);
    reports.push(report);
    return page.promise;
  });
  const lifecycle = new FakePageLifecycle();
  // This mock and `askPlaceName` have no implementation and return undefined, not a promise, until
  // the test gives them a result.
  const showFareSheet = vi.fn<(quote: QuoteOption) => Promise<boolean>>();
  const askPlaceName = vi.fn<() => Promise<string | null>>();
  const reportError = vi.fn<(error: unknown) => void>();
  let language: LanguageCode = options.language ?? "en";
  const tileReset = {
    send: vi.fn(() => {
      // Written into the camera's log so that one list shows the order of tile resets, fits and
      // moves.
      camera.log.push("tiles");
    }),
  };
  const deps: RideHomeDeps = {
    repository: () => repository,
    openTrip,
    afterNextFrame: options.frames === "queued" ? frames.afterNextFrame : immediateFrame,
    camera,
    tileReset,
    // Read through a closure at each call, so `setLanguage` takes effect the next time the
    // controller asks.
    languageCode: () => language,
    showFareSheet,
    askPlaceName,
    reportError,
    lifecycle,
  };
  const controller = new RideHomeController(deps);
  let notifications = 0;
  // Added before `start()`, so the count includes notifications from starting; compare with an
  // earlier count to measure a single step.
  controller.addListener(() => notifications++);
  return {
    controller,
    repository,
    camera,
    openTrip,
    /** The trip pages opened so far: each one's trip id and PIN. */
    opened: () => openTrip.mock.calls.map(([id, pin]) => [id, pin]),
    showFareSheet,
    askPlaceName,
    reportError,
    tileReset,
    lifecycle,
    // A function, because a plain number would be fixed at its value when `setup` returned.
    notifications: () => notifications,
    /** The latest trip page opened shows `trip`. */
    pageShows: (trip: TripSnapshot) => reports.at(-1)?.(trip),
    setLanguage: (code: LanguageCode) => {
      language = code;
    },
    /** The rider leaves every trip page opened so far. */
    closeTripPages: async () => {
      // `splice(0)` empties the list while handing over its pages, so each page is closed once and
      // a page opened afterwards stays open until the next call.
      for (const page of tripPages.splice(0)) page.resolve(null);
      await settle();
    },
    /** Runs the steps waiting for the next frame, in order. */
    drawFrame: frames.draw,
  };
}

// ---------------------------------------------------------------------------------------------
// Fixtures

export const cairo = { id: 1, center: { lat: 30.0444, lng: 31.2357 } };
export const alexandria = { id: 3, center: { lat: 31.2001, lng: 29.9187 } };
export const config = AppConfig.fromJson({
  cities: [cairo, alexandria],
  categories: [
    { id: 1, name: "Economy", name_ar: "اقتصادي" },
    { id: 2, name: "Comfort", name_ar: "" },
  ],
});

/**
 * `extra` is spread last and wins over the defaults: `quote("a", { total: 60 })` costs 60 and
 * keeps the currency EGP.
 */
export function quote(id: string, extra: Record<string, unknown> = {}): QuoteOption {
  return QuoteOption.fromJson({
    id,
    total: 45,
    currency: "EGP",
    category_id: 1,
    distance_m: 12345,
    duration_s: 89,
    ...extra,
  });
}

export function trip(json: Record<string, unknown>): TripView {
  return TripView.fromJson(json);
}

/**
 * A null code leaves the field out of the body altogether; otherwise the code is sent as a list of
 * one.
 */
export function refusal(code: string | null, message = "Refused"): ApiException {
  return new ApiException(message, code === null ? {} : { code: [code] });
}

/**
 * The gap skips the third preset. Entries 0 and 3 are the same objects `initialHomeState` starts
 * with, so tests can compare them by identity.
 */
export const [zamalek, nasrCity, , maadi] = presetPlaces as [Place, Place, Place, Place];
/**
 * About 0.001 degrees from the centre of `alexandria` but more than one degree from `cairo`, so
 * the nearest city is unambiguous.
 */
export const alexandriaPlace = new Place("الإسكندرية", "Alexandria", 31.2, 29.92);
export const home = SavedPlaceView.fromJson({
  label: "Home",
  address: "12 Nile Street",
  lat: 30.05,
  lng: 31.23,
});

export const serverUnreachable: Message = { key: "serverUnreachable" };

/** A controller with the configuration loaded (trips and places still waiting). */
export async function started(options: Parameters<typeof setup>[0] = {}) {
  const world = setup(options);
  world.controller.start();
  // Needs the request made by `start()` to be waiting already, since `answer` fails when there is
  // none.
  await world.repository.answer("appConfig", config);
  return world;
}

/** A controller showing the cards of `list`. */
export async function withQuotes(list: QuoteOption[], options: Parameters<typeof setup>[0] = {}) {
  const world = await started(options);
  // Not awaited: the request is answered only on the next line, so waiting for it here would hang
  // the test.
  void world.controller.fetchQuotes();
  await world.repository.answer("quote", list);
  return world;
}

// ---------------------------------------------------------------------------------------------
