import { describe, expect, test } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { AppConfig } from "../ride_data/config_records";
import { FormatError } from "../ride_data/json_readers";
import { presetPlaces } from "../ride_data/place";
import type { QuoteOption } from "../ride_data/quote_records";
import type { RouteLine } from "../ride_data/route_records";
import { routeLineOf } from "./ride_home_state";
import {
  alexandriaPlace,
  config,
  home,
  maadi,
  quote,
  refusal,
  serverUnreachable,
  setup,
  started,
  trip,
  withQuotes,
  zamalek,
} from "./testing/home_controller_fixtures";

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

  test("a failed configuration is asked for again by See fares, which then asks for the fares", async () => {
    const { controller, repository } = setup();
    controller.start();
    await repository.fail("appConfig", ApiException.network());
    const fetching = controller.fetchQuotes();
    expect(repository.callsOf("appConfig")).toHaveLength(2);
    await repository.answer("appConfig", config);
    expect(controller.state.city?.id).toBe(1);
    expect(repository.callsOf("quote")).toHaveLength(1);
    await repository.answer("quote", [quote("q-1")]);
    await fetching;
    expect(controller.state).toMatchObject({ error: null, busy: false });
  });

  test("a configuration that fails again keeps the message and asks for no fares", async () => {
    const { controller, repository } = setup();
    controller.start();
    await repository.fail("appConfig", ApiException.network());
    const fetching = controller.fetchQuotes();
    await repository.fail("appConfig", ApiException.network());
    await fetching;
    expect(controller.state.error).toEqual(serverUnreachable);
    expect(repository.callsOf("quote")).toEqual([]);
  });

  test("a second See fares while the configuration is asked for again waits for it, with no message", async () => {
    const { controller, repository } = setup();
    controller.start();
    await repository.fail("appConfig", ApiException.network());
    const first = controller.fetchQuotes();
    const second = controller.fetchQuotes();
    expect(repository.callsOf("appConfig")).toHaveLength(2);
    expect(controller.state.error).toEqual(serverUnreachable);
    await repository.answer("appConfig", config);
    expect(controller.state.error).toBeNull();
    // Both presses ask for the fares once the configuration is there.
    expect(repository.callsOf("quote")).toHaveLength(2);
    await repository.answer("quote", [quote("q-1")]);
    await repository.answer("quote", [quote("q-2")]);
    await Promise.all([first, second]);
    expect(controller.state).toMatchObject({ error: null, busy: false });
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
  ])("resuming: %s", async (_, trips, pages) => {
    const { controller, repository, opened } = setup();
    controller.start();
    await repository.answer("trips", trips.map(trip));
    expect(opened()).toEqual(pages);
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
