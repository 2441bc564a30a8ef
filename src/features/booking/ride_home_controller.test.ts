import { describe, expect, test, vi } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import type { LanguageCode } from "../../l10n/app_localizations";
import type { Message } from "../../l10n/message";
import type { MapPoint } from "../../ui/map/map_point";
import { AppConfig } from "../ride_data/config_records";
import { FormatError } from "../ride_data/json_readers";
import { Place, presetPlaces } from "../ride_data/place";
import { QuoteOption } from "../ride_data/quote_records";
import type { RouteLine } from "../ride_data/route_records";
import { SavedPlaceView } from "../ride_data/saved_place_records";
import { type Deferred, deferred } from "../ride_data/testing/fakes";
import { TripView } from "../ride_data/trip_records";
import type { HomeCamera } from "./home_map_steps";
import {
  type HomeRepository,
  RideHomeController,
  type RideHomeDeps,
  routeLineOf,
} from "./ride_home_controller";

// ---------------------------------------------------------------------------------------------
// Fakes

type Method = keyof HomeRepository;

/** A repository whose every call waits until the test answers it. */
class FakeRepository implements HomeRepository {
  readonly calls: { method: Method; args: unknown[] }[] = [];
  private readonly waiting = new Map<Method, Deferred<unknown>[]>();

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
    await settle();
  }

  async fail(method: Method, error: unknown): Promise<void> {
    this.next(method, "oldest").reject(error);
    await settle();
  }
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeCamera implements HomeCamera {
  zoom: number | undefined = 11.5;
  center: { lat: number; lng: number } | undefined = { lat: 30, lng: 31 };
  readonly log: string[] = [];
  readonly fits: { points: readonly MapPoint[]; insets: unknown; options: unknown }[] = [];
  /** The zoom and centre the next fit lands on. */
  fitResult = { zoom: 12.3, center: { lat: 30.01, lng: 31.24 } };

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

function setup(options: { frames?: "immediate" | "queued"; language?: LanguageCode } = {}) {
  const repository = new FakeRepository();
  const camera = new FakeCamera();
  const frames: (() => void)[] = [];
  const openTrip = vi.fn<(tripId: string, pin: string | null) => void>();
  const showFareSheet = vi.fn<(quote: QuoteOption) => Promise<boolean>>();
  const askPlaceName = vi.fn<() => Promise<string | null>>();
  const reportError = vi.fn<(error: unknown) => void>();
  let language: LanguageCode = options.language ?? "en";
  const tileReset = {
    send: vi.fn(() => {
      camera.log.push("tiles");
    }),
  };
  const deps: RideHomeDeps = {
    repository: () => repository,
    openTrip,
    afterNextFrame:
      options.frames === "queued"
        ? (step) => {
            frames.push(step);
            return () => {
              const index = frames.indexOf(step);
              if (index >= 0) frames.splice(index, 1);
            };
          }
        : (step) => {
            step();
            return () => {};
          },
    camera,
    tileReset,
    languageCode: () => language,
    showFareSheet,
    askPlaceName,
    reportError,
  };
  const controller = new RideHomeController(deps);
  let notifications = 0;
  controller.addListener(() => notifications++);
  return {
    controller,
    repository,
    camera,
    openTrip,
    showFareSheet,
    askPlaceName,
    reportError,
    tileReset,
    notifications: () => notifications,
    setLanguage: (code: LanguageCode) => {
      language = code;
    },
    /** Runs the steps waiting for the next frame, in order. */
    drawFrame: () => {
      for (const step of frames.splice(0)) step();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Fixtures

const cairo = { id: 1, center: { lat: 30.0444, lng: 31.2357 } };
const alexandria = { id: 3, center: { lat: 31.2001, lng: 29.9187 } };
const config = AppConfig.fromJson({
  cities: [cairo, alexandria],
  categories: [
    { id: 1, name: "Economy", name_ar: "اقتصادي" },
    { id: 2, name: "Comfort", name_ar: "" },
  ],
});

function quote(id: string, extra: Record<string, unknown> = {}): QuoteOption {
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

function trip(json: Record<string, unknown>): TripView {
  return TripView.fromJson(json);
}

function refusal(code: string | null, message = "Refused"): ApiException {
  return new ApiException(message, code === null ? {} : { code: [code] });
}

const [zamalek, nasrCity, , maadi] = presetPlaces as [Place, Place, Place, Place];
const alexandriaPlace = new Place("الإسكندرية", "Alexandria", 31.2, 29.92);
const home = SavedPlaceView.fromJson({
  label: "Home",
  address: "12 Nile Street",
  lat: 30.05,
  lng: 31.23,
});

const serverUnreachable: Message = { key: "serverUnreachable" };

/** A controller with the configuration loaded (trips and places still waiting). */
async function started(options: Parameters<typeof setup>[0] = {}) {
  const world = setup(options);
  world.controller.start();
  await world.repository.answer("appConfig", config);
  return world;
}

/** A controller showing the cards of `list`. */
async function withQuotes(list: QuoteOption[], options: Parameters<typeof setup>[0] = {}) {
  const world = await started(options);
  void world.controller.fetchQuotes();
  await world.repository.answer("quote", list);
  return world;
}

// ---------------------------------------------------------------------------------------------

describe("creation and loading", () => {
  test("starts on the very preset entries Zamalek and Maadi with nothing loaded", () => {
    const { controller } = setup();
    expect(controller.state.pickup).toBe(presetPlaces[0]);
    expect(controller.state.destination).toBe(presetPlaces[3]);
    expect(controller.state).toMatchObject({
      tileGeneration: 0,
      savedPlaces: [],
      config: null,
      city: null,
      quotes: [],
      busy: false,
      promoInput: "",
      promoCode: "",
      booking: false,
      error: null,
    });
  });

  test("start asks for the configuration, the trips and the places at once, in that order", () => {
    const { controller, repository } = setup();
    controller.start();
    expect(repository.calls.map((call) => call.method)).toEqual(["appConfig", "trips", "places"]);
  });

  test("the configuration gives the city nearest to the pickup of the moment it arrives", async () => {
    const { controller, repository } = setup();
    controller.start();
    // A pickup chosen before the configuration has no city to compute yet.
    controller.changePickup(alexandriaPlace);
    expect(controller.state.city).toBeNull();
    await repository.answer("appConfig", config);
    expect(controller.state.config).toBe(config);
    expect(controller.state.city?.id).toBe(3);
    expect(controller.state.error).toBeNull();
  });

  test.each([
    ["a refusal", refusal(null, "HTTP 500")],
    ["no connection", ApiException.network()],
    ["a malformed answer", new FormatError('"cities" must be a list')],
  ])("a configuration failure (%s) shows the unreachable message at once", async (_, error) => {
    const { controller, repository } = setup();
    controller.start();
    await repository.fail("appConfig", error);
    expect(controller.state).toMatchObject({ config: null, city: null, error: serverUnreachable });
  });

  test("a configuration without cities: no message at first, then See fares fails without a request", async () => {
    const { controller, repository, notifications } = setup();
    controller.start();
    await repository.answer("appConfig", AppConfig.fromJson({ cities: [] }));
    expect(controller.state.city).toBeNull();
    expect(controller.state.error).toBeNull();
    const before = notifications();
    await controller.fetchQuotes();
    expect(controller.state.error).toEqual(serverUnreachable);
    expect(controller.state.busy).toBe(false);
    expect(repository.callsOf("quote")).toEqual([]);
    expect(notifications()).toBe(before + 1);
  });

  test("the configuration is asked for once per screen", async () => {
    const { controller, repository } = await started();
    await controller.loadConfig();
    expect(repository.callsOf("appConfig")).toHaveLength(1);
  });

  test.each<[string, Record<string, unknown>[], [string, null][]]>([
    [
      "two active trips: the first, without a PIN",
      [
        { id: "done", status: "completed" },
        { id: "t-1", status: "searching", boarding_pin: "4821" },
        { id: "t-2", status: "in_progress" },
      ],
      [["t-1", null]],
    ],
    [
      "only ended trips",
      [
        { id: "a", status: "completed" },
        { id: "b", is_active: false },
      ],
      [],
    ],
    ["no trips", [], []],
    [
      "an active trip without an id is passed over",
      [{ status: "searching" }, { id: "t-9" }],
      [["t-9", null]],
    ],
  ])("resuming: %s", async (_, trips, opened) => {
    const { controller, repository, openTrip } = setup();
    controller.start();
    await repository.answer("trips", trips.map(trip));
    expect(openTrip.mock.calls).toEqual(opened);
  });

  test("a failed trips list opens nothing and shows nothing", async () => {
    const { controller, repository, openTrip } = setup();
    controller.start();
    await repository.fail("trips", ApiException.network());
    expect(openTrip).not.toHaveBeenCalled();
    expect(controller.state.error).toBeNull();
  });

  test("saved places replace the list; a refusal is silent", async () => {
    const { controller, repository } = setup();
    controller.start();
    await repository.answer("places", [home]);
    expect(controller.state.savedPlaces).toEqual([home]);
    const reload = controller.loadPlaces();
    await repository.fail("places", ApiException.network());
    await reload;
    expect(controller.state.savedPlaces).toEqual([home]);
    expect(controller.state.error).toBeNull();
  });

  test("a malformed saved-places answer fails the load and is reported, the screen stays usable", async () => {
    const { controller, repository, reportError } = setup();
    controller.start();
    const broken = new FormatError('an element of "data" must be an object');
    await repository.fail("places", broken);
    expect(reportError).toHaveBeenCalledWith(broken);
    const direct = controller.loadPlaces().catch((error: unknown) => error);
    await repository.fail("places", broken);
    expect(await direct).toBe(broken);
    await repository.answer("appConfig", config);
    expect(controller.state.city?.id).toBe(1);
  });

  test("offline at creation: no trip page, no chips, the unreachable message", async () => {
    const { controller, repository, openTrip } = setup();
    controller.start();
    await repository.fail("appConfig", ApiException.network());
    await repository.fail("trips", ApiException.network());
    await repository.fail("places", ApiException.network());
    expect(openTrip).not.toHaveBeenCalled();
    expect(controller.state.savedPlaces).toEqual([]);
    expect(controller.state.error).toEqual(serverUnreachable);
  });

  test("answers that arrive after the screen went away change nothing", async () => {
    const world = await started({ frames: "queued" });
    const { controller, repository, openTrip, notifications, camera } = world;
    void controller.fetchQuotes();
    controller.refreshTiles();
    controller.dispose();
    const before = { state: controller.state, notifications: notifications() };
    await repository.answer("trips", [trip({ id: "t-1", status: "searching" })]);
    await repository.answer("places", [home]);
    await repository.answer("quote", [quote("q-1")]);
    world.drawFrame();
    expect(openTrip).not.toHaveBeenCalled();
    expect(controller.state).toBe(before.state);
    expect(notifications()).toBe(before.notifications);
    expect(world.tileReset.send).not.toHaveBeenCalled();
    expect(camera.fits).toEqual([]);
  });

  test("a failure after the screen went away shows nothing", async () => {
    const { controller, repository } = setup();
    controller.start();
    controller.dispose();
    await repository.fail("appConfig", ApiException.network());
    expect(controller.state.error).toBeNull();
  });
});

describe("the route and the map", () => {
  test.each<[string, QuoteOption[], string, number]>([
    ["no quotes: a straight estimate", [], "estimate", 2],
    [
      "a street route of the first quote",
      [
        quote("a", {
          route: {
            provider: "osrm",
            points: [
              [30.06, 31.22],
              [30.0, 31.24],
              [29.96, 31.25],
            ],
          },
        }),
        quote("b"),
      ],
      "osrm",
      3,
    ],
    [
      "a first route without a router",
      [
        quote("a", {
          route: {
            provider: "none",
            points: [
              [1, 2],
              [3, 4],
            ],
          },
        }),
      ],
      "estimate",
      2,
    ],
    [
      "a street route of a single point",
      [quote("a", { route: { provider: "osrm", points: [[1, 2]] } })],
      "estimate",
      2,
    ],
  ])("%s", (_, quotes, provider, points) => {
    const line: RouteLine = routeLineOf({ quotes, pickup: zamalek, destination: maadi });
    expect(line.provider).toBe(provider);
    expect(line.points).toHaveLength(points);
    if (provider === "estimate") {
      expect(line.points).toEqual([zamalek.point, maadi.point]);
      expect(line.isEstimate).toBe(true);
    }
  });

  test.each<[string, number, string[]]>([
    ["a close fit stays", 13.2, ["fit"]],
    [
      "a fit below 11.5 moves to 11.5 on its centre",
      9.4,
      ["fit", 'move {"lat":30.01,"lng":31.24} 11.5'],
    ],
  ])("fitRoute: %s", (_, zoom, log) => {
    const { controller, camera } = setup();
    camera.fitResult.zoom = zoom;
    controller.fitRoute();
    expect(camera.fits).toEqual([
      {
        points: [zamalek.point, maadi.point],
        insets: { left: 56, top: 72, right: 56, bottom: 56 },
        options: { minZoom: 0 },
      },
    ]);
    expect(camera.log).toEqual(log);
  });

  test("a pickup change empties the cards, follows with the city and fits; message, busy and code stay", async () => {
    const { controller, repository, camera } = await withQuotes([quote("q-1")]);
    controller.setPromoInput("SAVE10");
    controller.applyPromo();
    await repository.fail("quote", refusal("invalid_promo"));
    const error = controller.state.error;
    camera.log.length = 0;
    controller.changePickup(alexandriaPlace);
    expect(controller.state).toMatchObject({
      pickup: alexandriaPlace,
      quotes: [],
      busy: false,
      promoCode: "SAVE10",
    });
    expect(controller.state.city?.id).toBe(3);
    expect(controller.state.error).toBe(error);
    expect(camera.log).toEqual(["fit"]);
    // The destination does not move the city.
    controller.changeDestination(zamalek);
    expect(controller.state.city?.id).toBe(3);
    expect(controller.state.destination).toBe(zamalek);
  });

  test("each refreshTiles after the next frame reloads the tiles and raises the key by one", async () => {
    const world = await started({ frames: "queued" });
    const { controller, tileReset } = world;
    controller.refreshTiles();
    controller.refreshTiles();
    expect(controller.state.tileGeneration).toBe(0);
    world.drawFrame();
    controller.refreshTiles();
    world.drawFrame();
    expect(tileReset.send).toHaveBeenCalledTimes(3);
    expect(controller.state.tileGeneration).toBe(3);
  });
});

describe("fetchQuotes", () => {
  test.each<[string, string, "quotes" | "empty" | "refused" | "broken", Message | null]>([
    ["cards", "", "quotes", null],
    ["cards with a code", "SAVE10", "quotes", null],
    ["an empty answer", "", "empty", { key: "noFaresForRoute" }],
    ["an empty answer with a code", "SAVE10", "empty", { key: "noFaresForRoute" }],
    ["a refusal", "", "refused", serverUnreachable],
    ["a refusal with a code", "SAVE10", "refused", { key: "promoNotUsable" }],
    ["a malformed answer", "", "broken", serverUnreachable],
    ["a malformed answer with a code", "SAVE10", "broken", { key: "promoNotUsable" }],
  ])("%s", async (_, code, outcome, message) => {
    const { controller, repository } = await started();
    controller.setPromoInput(` ${code} `);
    controller.applyPromo();
    const old = controller.state.quotes;
    expect(controller.state).toMatchObject({ busy: true, error: null });
    const fresh = [quote("q-1"), quote("q-2"), quote("q-3")];
    if (outcome === "quotes") await repository.answer("quote", fresh);
    if (outcome === "empty") await repository.answer("quote", []);
    if (outcome === "refused") await repository.fail("quote", refusal("promo_invalid", "Bad"));
    if (outcome === "broken") await repository.fail("quote", new FormatError("bad"));
    expect(controller.state.error).toEqual(message);
    expect(controller.state.busy).toBe(false);
    expect(controller.state.quotes).toEqual(
      outcome === "quotes" ? fresh : outcome === "empty" ? [] : old,
    );
    expect(repository.callsOf("quote")).toEqual([
      [
        1,
        { lat: zamalek.lat, lng: zamalek.lng, address: "الزمالك، القاهرة" },
        { lat: maadi.lat, lng: maadi.lng, address: "المعادي، القاهرة" },
        code === "" ? null : code,
      ],
    ]);
  });

  test("cards show at once; after the next frame the camera is fitted, then the tiles renewed", async () => {
    const world = await started({ frames: "queued" });
    const { controller, repository, camera } = world;
    void controller.fetchQuotes();
    await repository.answer("quote", [quote("q-1")]);
    expect(controller.state.quotes).toHaveLength(1);
    expect(camera.log).toEqual([]);
    world.drawFrame();
    expect(camera.log).toEqual(["fit", "tiles"]);
    expect(controller.state.tileGeneration).toBe(1);
  });

  test("a failure keeps the cards on show", async () => {
    const { controller, repository } = await withQuotes([quote("q-1")]);
    const listed = controller.state.quotes;
    void controller.fetchQuotes();
    expect(controller.state.quotes).toBe(listed);
    await repository.fail("quote", ApiException.network());
    expect(controller.state.quotes).toBe(listed);
    expect(controller.state.error).toEqual(serverUnreachable);
  });
});

describe("an answer for a ride the rider has left is dropped", () => {
  const changes: [
    string,
    (c: RideHomeController) => void,
    Partial<Record<"pickup" | "destination", Place>>,
  ][] = [
    ["a pickup change", (c) => c.changePickup(nasrCity), { pickup: nasrCity }],
    ["choosing the same pickup again", (c) => c.changePickup(zamalek), {}],
    ["a destination change", (c) => c.changeDestination(nasrCity), { destination: nasrCity }],
    ["a saved-place chip", (c) => c.chooseSavedPlace(home), {}],
  ];

  test.each(changes)("%s during the request", async (_, change) => {
    const { controller, repository, camera } = await started();
    void controller.fetchQuotes();
    change(controller);
    camera.log.length = 0;
    await repository.answer("quote", [quote("old")]);
    expect(controller.state.quotes).toEqual([]);
    expect(controller.state.busy).toBe(false);
    expect(controller.state.tileGeneration).toBe(0);
    expect(camera.log).toEqual([]);
  });

  test.each(changes)(
    "%s during a request that then fails: no message for the old ride",
    async (_, change) => {
      const { controller, repository } = await started();
      void controller.fetchQuotes();
      change(controller);
      await repository.fail("quote", ApiException.network());
      expect(controller.state.error).toBeNull();
      expect(controller.state.busy).toBe(false);
    },
  );

  test.each<["oldest" | "newest", string]>([
    ["oldest", "the older answers first"],
    ["newest", "the older answers last"],
  ])("a newer request: only its answer counts, busy until it ends (%s: %s)", async (first) => {
    const { controller, repository } = await started();
    void controller.fetchQuotes();
    void controller.fetchQuotes();
    const answers = { oldest: [quote("older")], newest: [quote("newer")] };
    const second = first === "oldest" ? "newest" : "oldest";
    await repository.answer("quote", answers[first], first);
    expect(controller.state.quotes).toEqual(first === "newest" ? answers.newest : []);
    expect(controller.state.busy).toBe(true);
    // The remaining call is now both the oldest and the newest.
    await repository.answer("quote", answers[second]);
    expect(controller.state.quotes).toEqual(answers.newest);
    expect(controller.state.busy).toBe(false);
  });

  test("Apply during a request is ignored", async () => {
    const { controller, repository } = await started();
    void controller.fetchQuotes();
    controller.setPromoInput("SAVE10");
    controller.applyPromo();
    expect(controller.state.promoCode).toBe("");
    expect(repository.callsOf("quote")).toHaveLength(1);
    await repository.answer("quote", [quote("q-1")]);
    expect(controller.state.quotes).toHaveLength(1);
  });
});

describe("the fare sheet", () => {
  test("closing without booking renews the tiles; pressing Book books the same quote", async () => {
    const listed = [quote("q-1"), quote("q-2")];
    const { controller, repository, showFareSheet } = await withQuotes(listed);
    const generation = controller.state.tileGeneration;
    showFareSheet.mockResolvedValueOnce(false);
    await controller.openFareSheet(listed[1] as QuoteOption);
    expect(showFareSheet).toHaveBeenCalledWith(listed[1]);
    expect(repository.callsOf("book")).toEqual([]);
    expect(controller.state.tileGeneration).toBe(generation + 1);

    showFareSheet.mockResolvedValueOnce(true);
    await controller.openFareSheet(listed[1] as QuoteOption);
    expect(repository.callsOf("book")).toEqual([["q-2"]]);
    expect(controller.state.tileGeneration).toBe(generation + 2);
  });

  test("cards do nothing while busy, and a quote that is no longer listed opens nothing", async () => {
    const listed = [quote("q-1")];
    const { controller, showFareSheet } = await withQuotes(listed);
    void controller.fetchQuotes();
    await controller.openFareSheet(listed[0] as QuoteOption);
    expect(showFareSheet).not.toHaveBeenCalled();
    controller.changePickup(nasrCity);
    await controller.openFareSheet(listed[0] as QuoteOption);
    expect(showFareSheet).not.toHaveBeenCalled();
  });

  test("category names: by language, Arabic falling back to the default name, empty when unknown", async () => {
    const { controller, setLanguage } = await started();
    expect(controller.categoryName(quote("a"))).toBe("Economy");
    setLanguage("ar");
    expect(controller.categoryName(quote("a"))).toBe("اقتصادي");
    expect(controller.categoryName(quote("b", { category_id: 2 }))).toBe("Comfort");
    expect(controller.categoryName(quote("c", { category_id: 99 }))).toBe("");
    expect(setup().controller.categoryName(quote("a"))).toBe("");
  });
});

describe("booking", () => {
  test.each<[string, Record<string, unknown>, string | null]>([
    ["with a boarding PIN", { id: "t-7", status: "searching", boarding_pin: "4821" }, "4821"],
    ["without a PIN", { id: "t-7", status: "searching" }, null],
  ])("a booked trip opens its page %s; cards and message stay", async (_, answer, pin) => {
    const listed = [quote("q-1")];
    const { controller, repository, openTrip } = await withQuotes(listed);
    const book = controller.book(listed[0] as QuoteOption);
    expect(controller.state).toMatchObject({ booking: true, busy: true });
    await repository.answer("book", trip(answer));
    await book;
    expect(openTrip.mock.calls).toEqual([["t-7", pin]]);
    expect(controller.state).toMatchObject({ booking: false, busy: false, error: null });
    expect(controller.state.quotes).toBe(listed);
  });

  test.each<[string, unknown, Message]>([
    ["trip_active", refusal("trip_active"), { key: "tripAlreadyActive" }],
    [
      "payment_method_unavailable, in the service's words",
      refusal("payment_method_unavailable", "Cash is paused"),
      { text: "Cash is paused" },
    ],
    ["another code", refusal("quote_not_found"), { key: "couldNotBook" }],
    ["an error status without a code", refusal(null, "HTTP 500"), { key: "couldNotBook" }],
    ["no connection", ApiException.network(), { key: "couldNotBook" }],
    ["a malformed answer", new FormatError('"data" must be an object'), { key: "couldNotBook" }],
    ["a trip without an id", trip({ status: "searching" }), { key: "couldNotBook" }],
  ])("a refused booking: %s", async (_, outcome, message) => {
    const listed = [quote("q-1")];
    const { controller, repository, openTrip } = await withQuotes(listed);
    const book = controller.book(listed[0] as QuoteOption);
    if (outcome instanceof TripView) await repository.answer("book", outcome);
    else await repository.fail("book", outcome);
    await book;
    expect(controller.state.error).toEqual(message);
    expect(controller.state).toMatchObject({ booking: false, busy: false });
    expect(controller.state.quotes).toBe(listed);
    expect(openTrip).not.toHaveBeenCalled();
    expect(repository.callsOf("quote")).toHaveLength(1);
  });

  test("the service's wording shows the same whatever the interface language", async () => {
    const listed = [quote("q-1")];
    const { controller, repository } = await withQuotes(listed, { language: "ar" });
    void controller.book(listed[0] as QuoteOption);
    await repository.fail("book", refusal("payment_method_unavailable", "Cash is paused"));
    expect(controller.state.error).toEqual({ text: "Cash is paused" });
  });

  test.each<[string, "quotes" | "empty" | "failed", Message]>([
    ["fresh cards keep the message over them", "quotes", { key: "quoteExpired" }],
    ["an empty fresh answer replaces it", "empty", { key: "noFaresForRoute" }],
    ["a failed fresh request replaces it (code applied)", "failed", { key: "promoNotUsable" }],
  ])("an expired price: %s", async (_, fresh, finalMessage) => {
    const { controller, repository } = await started();
    controller.setPromoInput("SAVE10");
    controller.applyPromo();
    const old = [quote("q-1"), quote("q-2")];
    await repository.answer("quote", old);
    const seen: { error: Message | null; busy: boolean; quotes: readonly QuoteOption[] }[] = [];
    controller.addListener(() => {
      const { error, busy, quotes } = controller.state;
      seen.push({ error, busy, quotes });
    });
    void controller.book(old[0] as QuoteOption);
    await repository.fail("book", refusal("quote_expired"));
    // While the fresh quotes load: the message, the progress state and the old cards.
    expect(controller.state).toMatchObject({
      error: { key: "quoteExpired" },
      busy: true,
      booking: false,
    });
    expect(controller.state.quotes).toBe(old);
    expect(seen.map((s) => [s.error, s.busy])).toEqual([
      [null, true], // booking starts
      [null, false], // booking ends
      [null, true], // fresh request starts, message cleared
      [{ key: "quoteExpired" }, true], // then the expired-price message
    ]);
    const calls = repository.callsOf("quote");
    expect(calls).toHaveLength(2);
    expect(calls[1]).toEqual(calls[0]);
    const replacement = [quote("q-3")];
    if (fresh === "quotes") await repository.answer("quote", replacement);
    if (fresh === "empty") await repository.answer("quote", []);
    if (fresh === "failed") await repository.fail("quote", ApiException.network());
    expect(controller.state.error).toEqual(finalMessage);
    expect(controller.state.busy).toBe(false);
    expect(controller.state.quotes).toEqual(
      fresh === "quotes" ? replacement : fresh === "empty" ? [] : old,
    );
  });

  test("one booking at a time, whatever quote a second call names", async () => {
    const listed = [quote("q-1"), quote("q-2")];
    const { controller, repository } = await withQuotes(listed);
    void controller.book(listed[0] as QuoteOption);
    await controller.book(listed[0] as QuoteOption);
    await controller.book(listed[1] as QuoteOption);
    expect(repository.callsOf("book")).toEqual([["q-1"]]);
  });

  test("a quote of a route the rider has left is never booked", async () => {
    const listed = [quote("q-1")];
    const { controller, repository } = await withQuotes(listed);
    controller.changeDestination(nasrCity);
    await controller.book(listed[0] as QuoteOption);
    expect(repository.callsOf("book")).toEqual([]);
    expect(controller.state.booking).toBe(false);
  });

  test("a booking answered after the screen went away opens no page", async () => {
    const listed = [quote("q-1")];
    const { controller, repository, openTrip } = await withQuotes(listed);
    void controller.book(listed[0] as QuoteOption);
    controller.dispose();
    await repository.answer("book", trip({ id: "t-1" }));
    expect(openTrip).not.toHaveBeenCalled();
  });
});

describe("saved places", () => {
  test("a chip makes the saved address the destination, empties the cards and fits the map", async () => {
    const { controller, camera } = await withQuotes([quote("q-1")]);
    const before = controller.state;
    camera.log.length = 0;
    controller.chooseSavedPlace(home);
    const { destination } = controller.state;
    expect([destination.nameAr, destination.nameEn, destination.lat, destination.lng]).toEqual([
      "12 Nile Street",
      "12 Nile Street",
      30.05,
      31.23,
    ]);
    expect(controller.state.quotes).toEqual([]);
    expect(controller.state.pickup).toBe(before.pickup);
    expect(controller.state.city).toBe(before.city);
    expect(camera.log).toEqual(["fit"]);
  });

  test.each<[string, LanguageCode, (c: RideHomeController) => void, string]>([
    ["the preset Maadi on the Arabic screen", "ar", () => {}, "المعادي، القاهرة"],
    ["the preset Maadi on the English screen", "en", () => {}, "Maadi, Cairo"],
    ["a saved place's address", "ar", (c) => c.chooseSavedPlace(home), "12 Nile Street"],
  ])(
    "saving %s sends that address, then reloads the chips",
    async (_, language, prepare, address) => {
      const world = setup({ language });
      const { controller, repository, askPlaceName } = world;
      controller.start();
      await repository.answer("places", []);
      prepare(controller);
      askPlaceName.mockResolvedValueOnce("  Gym ");
      const saving = controller.saveDestination();
      await settle();
      const { destination } = controller.state;
      expect(repository.callsOf("savePlace")).toEqual([
        ["Gym", address, destination.lat, destination.lng],
      ]);
      await repository.answer("savePlace", undefined);
      const gym = SavedPlaceView.fromJson({ label: "Gym", address, lat: 1, lng: 2 });
      await repository.answer("places", [home, gym]);
      await saving;
      expect(controller.state.savedPlaces).toEqual([home, gym]);
    },
  );

  test.each([null, "", "   "])(
    "a dialog answer of %j saves nothing and says nothing",
    async (answer) => {
      const { controller, repository, askPlaceName } = setup();
      askPlaceName.mockResolvedValueOnce(answer);
      await controller.saveDestination();
      expect(repository.callsOf("savePlace")).toEqual([]);
      expect(controller.state.error).toBeNull();
    },
  );

  test("saving offline shows the failure's own message; a failed reload is silent", async () => {
    const { controller, repository, askPlaceName } = setup();
    askPlaceName.mockResolvedValue("Home");
    const offline = controller.saveDestination();
    await settle();
    await repository.fail("savePlace", ApiException.network());
    await offline;
    expect(controller.state.error).toEqual({ text: "network" });
    expect(repository.callsOf("places")).toEqual([]);

    const saved = controller.saveDestination();
    await settle();
    await repository.answer("savePlace", undefined);
    await repository.fail("places", ApiException.network());
    await saved;
    expect(controller.state.savedPlaces).toEqual([]);
    expect(controller.state.error).toEqual({ text: "network" });
  });

  test("a failure of the save that is not a refusal is not swallowed", async () => {
    const { controller, repository, askPlaceName } = setup();
    askPlaceName.mockResolvedValue("Home");
    const saving = controller.saveDestination().catch((error: unknown) => error);
    await settle();
    const bug = new TypeError("boom");
    await repository.fail("savePlace", bug);
    expect(await saving).toBe(bug);
  });
});

describe("applying a promo code", () => {
  test("trims the code, leaves the field as typed, empties the cards and asks again", async () => {
    const { controller, repository } = await withQuotes([quote("q-1")]);
    controller.setPromoInput("  SAVE10  ");
    controller.applyPromo();
    expect(controller.state).toMatchObject({
      promoInput: "  SAVE10  ",
      promoCode: "SAVE10",
      quotes: [],
    });
    expect(repository.callsOf("quote").at(-1)?.[3]).toBe("SAVE10");
    await repository.answer("quote", [quote("q-2")]);

    controller.setPromoInput("");
    controller.applyPromo();
    expect(controller.state).toMatchObject({ promoCode: "", quotes: [] });
    expect(repository.callsOf("quote").at(-1)?.[3]).toBeNull();
  });

  test("typing alone changes nothing but the field", async () => {
    const { controller, repository } = await withQuotes([quote("q-1")]);
    const quotes = controller.state.quotes;
    controller.setPromoInput("SAVE10");
    expect(controller.state.promoCode).toBe("");
    expect(controller.state.quotes).toBe(quotes);
    expect(repository.callsOf("quote")).toHaveLength(1);
  });
});
