import { describe, expect, test } from "vitest";
import type { LanguageCode } from "../../core/locale/languages";
import { ApiException } from "../../core/network/api_exception";
import { SavedPlaceView } from "../ride_data/saved_place_records";
import type { RideHomeController } from "./ride_home_controller";
import { home, quote, settle, setup, withQuotes } from "./testing/home_controller_fixtures";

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
