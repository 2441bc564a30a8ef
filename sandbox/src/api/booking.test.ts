import { describe, expect, it } from "vitest";
import { book, heliopolis, quotes, tahrir, useSandbox, zamalek } from "../test_support";

const ctx = useSandbox();

type Line = { key: string; amount: number };
const sum = (lines: Line[]) => Math.round(lines.reduce((s, l) => s + l.amount * 100, 0)) / 100;
const twoDecimals = (n: number) => Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;

describe("quotes", () => {
  it("offers one fare per category, each the sum of its lines, along a street route", async () => {
    const rider = await ctx.signIn();
    const config = (await rider.get("/app/config")).body.data;
    expect(config.cities.map((c: { name: string }) => c.name)).toEqual([
      "Cairo",
      "Giza",
      "Alexandria",
    ]);

    const offers = (
      await rider.post("/quotes", { city_id: 1, pickup: tahrir, dropoff: heliopolis })
    ).body.data;
    expect(offers.map((q: { category_id: number }) => q.category_id)).toEqual(
      config.categories.map((c: { id: number }) => c.id),
    );
    for (const offer of offers) {
      expect(offer.currency).toBe("EGP");
      expect(offer.breakdown.map((l: Line) => l.key)).toEqual([
        "base_fare",
        "distance",
        "time",
        "booking_fee",
      ]);
      expect(offer.total).toBe(sum(offer.breakdown));
      expect(twoDecimals(offer.total)).toBe(true);
      // Tahrir to Heliopolis is about 11 km in a straight line: a drive is longer, not absurd.
      expect(offer.distance_m).toBeGreaterThan(11_000);
      expect(offer.distance_m).toBeLessThan(20_000);
      expect(offer.duration_s).toBeGreaterThan(600);
      expect(offer.total).toBeGreaterThan(20);
      expect(offer.total).toBeLessThan(400);
      const { provider, points } = offer.route;
      expect(provider).toBe("osrm");
      expect(points.length).toBeGreaterThan(20);
      expect(points[0]).toEqual([tahrir.lat, tahrir.lng]);
      expect(points.at(-1)).toEqual([heliopolis.lat, heliopolis.lng]);
    }
    const [economy, comfort] = offers;
    expect(comfort.total).toBeGreaterThan(economy.total);
  });

  it.each(["SAVE10", " save10 "])("takes 10%% off with the code %j", async (code) => {
    const rider = await ctx.signIn();
    const [plain] = await quotes(rider);
    const [saved] = (
      await rider.post("/quotes", {
        city_id: 1,
        pickup: tahrir,
        dropoff: zamalek,
        promo_code: code,
      })
    ).body.data;
    const discount = saved.breakdown.at(-1);
    expect(discount.key).toBe("discount");
    // A tenth of the fare without the code, to the piastre.
    const piastres = Math.round((plain?.total ?? 0) * 100);
    expect(discount.amount).toBe(-Math.round(piastres / 10) / 100);
    expect(saved.total).toBe((piastres - Math.round(piastres / 10)) / 100);
    expect(saved.total).toBe(sum(saved.breakdown));
  });

  it("refuses any other promo code with promo_invalid", async () => {
    const rider = await ctx.signIn();
    const answer = await rider.post("/quotes", {
      city_id: 1,
      pickup: tahrir,
      dropoff: zamalek,
      promo_code: "SAVE20",
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.code).toEqual(["promo_invalid"]);
    expect(answer.body.errors.promo_code).toHaveLength(1);
  });

  it("adds a surge line when surge is on, and drops the route when routing is off", async () => {
    const rider = await ctx.signIn();
    await ctx.control("/settings", { surge: true, routing: false });
    const [offer] = (await rider.post("/quotes", { city_id: 1, pickup: tahrir, dropoff: zamalek }))
      .body.data;
    expect(offer.surge).toEqual({ multiplier: 1.5 });
    const surge = offer.breakdown.find((l: Line) => l.key === "surge");
    const ride = offer.breakdown.filter((l: Line) =>
      ["base_fare", "distance", "time"].includes(l.key),
    );
    expect(surge.amount).toBeCloseTo(sum(ride) * 0.5, 1);
    expect(offer.total).toBe(sum(offer.breakdown));
    expect(offer.route).toEqual({ provider: "none", points: [] });
    expect(offer.distance_m).toBeGreaterThan(0);
  });

  it.each([
    ["an unknown city", { city_id: 99 }, ["city_id"]],
    ["a pickup without coordinates", { pickup: { address: "x" } }, ["pickup.lat", "pickup.lng"]],
    ["a latitude sent as text", { dropoff: { ...zamalek, lat: "30.06" } }, ["dropoff.lat"]],
    [
      "an address that is too long",
      { pickup: { ...tahrir, address: "x".repeat(256) } },
      ["pickup.address"],
    ],
    ["an address that is not text", { dropoff: { ...zamalek, address: 7 } }, ["dropoff.address"]],
    ["the same place twice", { dropoff: tahrir }, ["dropoff"]],
  ])("refuses %s with field errors", async (_, change, fields) => {
    const rider = await ctx.signIn();
    const answer = await rider.post("/quotes", {
      city_id: 1,
      pickup: tahrir,
      dropoff: zamalek,
      ...change,
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
  });
});

describe("booking", () => {
  it("answers the trip with its boarding PIN beside it, in the keys the app reads", async () => {
    const rider = await ctx.signIn();
    const [offer] = await quotes(rider);
    const answer = await book(rider, offer?.id ?? "");
    expect(answer.status).toBe(201);
    expect(answer.body.boarding_pin).toMatch(/^\d{4}$/);
    const trip = answer.body.data;
    expect(Object.keys(trip).sort()).toEqual(
      [
        "boarding_verified",
        "created_at",
        "currency",
        "dispatch",
        "driver",
        "driver_position",
        "dropoff",
        "id",
        "is_active",
        "number",
        "pickup",
        "route",
        "status",
        "total",
      ].sort(),
    );
    expect(trip).toMatchObject({
      status: "searching",
      is_active: true,
      total: offer?.total,
      currency: "EGP",
      pickup: tahrir,
      dropoff: zamalek,
      driver: null,
      driver_position: null,
      dispatch: { exhausted: false, wave: 1 },
      boarding_verified: false,
    });
    expect(trip.number).toMatch(/^KR-\d{5}$/);
    const pin = await rider.post(`/rider/trips/${trip.id}/boarding-pin`);
    expect(pin.body.data).toEqual({ pin: answer.body.boarding_pin });
  });

  it("makes one trip however often the same idempotency key is sent", async () => {
    const rider = await ctx.signIn();
    const [first, second] = await quotes(rider);
    const once = await book(rider, first?.id ?? "");
    const again = await book(rider, first?.id ?? "");
    expect(again.status).toBe(200);
    expect(again.body.data.id).toBe(once.body.data.id);
    expect(again.body.boarding_pin).toBe(once.body.boarding_pin);

    const reused = await book(rider, second?.id ?? "", `quote:${first?.id}`);
    expect(reused.status).toBe(422);
    expect(reused.body.errors.code).toEqual(["idempotency_key_reused"]);
    expect((await ctx.state()).trips).toHaveLength(1);
    expect((await rider.get("/rider/trips")).body.data).toHaveLength(1);
  });

  describe.each([
    ["cancelled by the rider", "cancel"],
    ["completed", "completed"],
    ["ended by the system", "cancelled_by_system"],
  ])("a quote whose trip was %s is spent", (_ended, how) => {
    it("answers its trip to a repeat while the trip runs, quote_expired once it has ended", async () => {
      const rider = await ctx.signIn();
      const [offer] = await quotes(rider);
      const id = offer?.id ?? "";
      const trip = (await book(rider, id)).body.data;
      await ctx.control(`/trips/${trip.id}/status`, { status: "in_progress" });
      const repeat = await book(rider, id);
      expect(repeat.status).toBe(200);
      expect(repeat.body.data).toMatchObject({ id: trip.id, status: "in_progress" });

      if (how === "cancel") {
        await ctx.control(`/trips/${trip.id}/status`, { status: "driver_arriving" });
        await rider.post(`/rider/trips/${trip.id}/cancel`, { reason_code: "rider_changed_mind" });
      } else {
        await ctx.control(`/trips/${trip.id}/status`, { status: how });
      }
      // The same key (the app's), and any other: the price is gone, so the app asks again.
      for (const key of [`quote:${id}`, "another-key"]) {
        const again = await book(rider, id, key);
        expect(again.status, key).toBe(422);
        expect(again.body).toEqual({
          message: "This price has expired. Please ask for a new one.",
          errors: { code: ["quote_expired"] },
        });
      }
      expect((await ctx.state()).trips).toHaveLength(1);
      const [fresh] = await quotes(rider);
      expect((await book(rider, fresh?.id ?? "")).status).toBe(201);
    });
  });

  it("refuses an expired price, whether the control or the clock expired it", async () => {
    const rider = await ctx.signIn();
    const [byControl] = await quotes(rider);
    expect((await ctx.control("/quotes/expire")).body.data.expired).toBe(4);
    const refused = await book(rider, byControl?.id ?? "");
    expect(refused.status).toBe(422);
    expect(refused.body.errors.code).toEqual(["quote_expired"]);

    const [byClock] = await quotes(rider);
    ctx.clock.advance(10 * 60_000);
    expect((await book(rider, byClock?.id ?? "")).body.errors.code).toEqual(["quote_expired"]);
    const [fresh] = await quotes(rider);
    ctx.clock.advance(10 * 60_000 - 1);
    expect((await book(rider, fresh?.id ?? "")).status).toBe(201);
  });

  it("refuses a second ride while one is active, and takes one again after a cancel", async () => {
    const rider = await ctx.signIn();
    const [first] = await quotes(rider);
    const trip = (await book(rider, first?.id ?? "")).body.data;
    const [second] = await quotes(rider);
    const refused = await book(rider, second?.id ?? "");
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({
      message: "You already have a ride in progress.",
      errors: { code: ["trip_active"] },
    });
    await rider.post(`/rider/trips/${trip.id}/cancel`, { reason_code: "rider_changed_mind" });
    expect((await book(rider, second?.id ?? "")).status).toBe(201);
  });

  it("refuses cash while the control pauses it, with the service's own words", async () => {
    const rider = await ctx.signIn();
    await ctx.control("/settings", { payment_unavailable: true });
    const [offer] = await quotes(rider);
    const refused = await book(rider, offer?.id ?? "");
    expect(refused.status).toBe(422);
    expect(refused.body).toEqual({
      message: "Cash is paused",
      errors: { code: ["payment_method_unavailable"] },
    });
    await ctx.control("/settings", { payment_unavailable: false });
    expect((await book(rider, offer?.id ?? "")).status).toBe(201);
  });

  it("refuses a malformed booking with field errors", async () => {
    const rider = await ctx.signIn();
    const answer = await rider.post("/rider/trips", { quote_id: 7, payment_method: "card" });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors).sort()).toEqual([
      "idempotency_key",
      "payment_method",
      "quote_id",
    ]);
  });
});
