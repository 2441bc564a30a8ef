import { describe, expect, test } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import type { Message } from "../../l10n/message";
import { FormatError } from "../ride_data/json_readers";
import type { Place } from "../ride_data/place";
import type { QuoteOption } from "../ride_data/quote_records";
import { TripView } from "../ride_data/trip_records";
import type { RideHomeController } from "./ride_home_controller";
import {
  home,
  maadi,
  nasrCity,
  quote,
  refusal,
  serverUnreachable,
  setup,
  started,
  trip,
  withQuotes,
  zamalek,
} from "./testing/home_controller_fixtures";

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
    const { controller, repository, opened } = await withQuotes(listed);
    const book = controller.book(listed[0] as QuoteOption);
    expect(controller.state).toMatchObject({ booking: true, busy: true });
    await repository.answer("book", trip(answer));
    await book;
    expect(opened()).toEqual([["t-7", pin]]);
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

describe("one trip, one page", () => {
  const running = trip({ id: "t-7", status: "searching" });

  test.each<[string, "page open" | "page closed" | "booking running"]>([
    ["while the booked trip's page is open", "page open"],
    ["after the rider left the booked trip's page", "page closed"],
    ["while the booking is still running", "booking running"],
  ])("a trips list answered late opens nothing %s", async (_, moment) => {
    const listed = [quote("q-1")];
    const world = await withQuotes(listed);
    const { controller, repository, opened } = world;
    const book = controller.book(listed[0] as QuoteOption);
    if (moment !== "booking running") {
      await repository.answer("book", trip({ id: "t-7", boarding_pin: "4821" }));
      await book;
    }
    if (moment === "page closed") await world.closeTripPages();
    // The list asked for at the screen's creation, holding the trip just booked.
    await repository.answer("trips", [running]);
    if (moment === "booking running") {
      await repository.answer("book", trip({ id: "t-7", boarding_pin: "4821" }));
      await book;
    }
    expect(opened()).toEqual([["t-7", "4821"]]);
  });

  test("a refused booking does not keep the running trip of the first list from opening", async () => {
    const listed = [quote("q-1")];
    const { controller, repository, opened } = await withQuotes(listed);
    void controller.book(listed[0] as QuoteOption);
    await repository.fail("book", refusal(null, "HTTP 500"));
    await repository.answer("trips", [running]);
    expect(opened()).toEqual([["t-7", null]]);
  });

  test("a ride already in progress: the message stays and the running trip's page opens", async () => {
    const listed = [quote("q-1")];
    const { controller, repository, opened } = await withQuotes(listed);
    await repository.answer("trips", []);
    // The first booking was made, but its answer was lost; the rider presses again.
    void controller.book(listed[0] as QuoteOption);
    await repository.fail("book", refusal("trip_active"));
    expect(controller.state.error).toEqual({ key: "tripAlreadyActive" });
    expect(repository.callsOf("trips")).toHaveLength(2);
    await repository.answer("trips", [trip({ id: "done", status: "completed" }), running]);
    expect(opened()).toEqual([["t-7", null]]);
    expect(controller.state.error).toEqual({ key: "tripAlreadyActive" });
  });

  test.each<[string, "fails" | "page open" | "gone"]>([
    ["the trips list fails", "fails"],
    ["a trip page opened meanwhile", "page open"],
    ["the screen went away", "gone"],
  ])("a ride already in progress opens nothing more when %s", async (_, what) => {
    const listed = [quote("q-1")];
    const { controller, repository, opened } = await withQuotes(listed);
    void controller.book(listed[0] as QuoteOption);
    await repository.fail("book", refusal("trip_active"));
    // Two lists wait: the one of the screen's creation, then the one of the refusal.
    if (what === "page open") await repository.answer("trips", [running]);
    else await repository.answer("trips", []);
    if (what === "gone") controller.dispose();
    if (what === "fails") await repository.fail("trips", ApiException.network());
    else await repository.answer("trips", [running]);
    expect(opened()).toEqual(what === "page open" ? [["t-7", null]] : []);
    expect(controller.state.error).toEqual({ key: "tripAlreadyActive" });
  });
});
