import { describe, expect, it } from "vitest";
import { call, rawRequest, useSandbox } from "./test_support";

describe("reset scenarios", () => {
  const ctx = useSandbox();

  it.each([
    ["active_trip", { status: "driver_arriving", is_active: true }],
    ["completed_trip", { status: "completed", is_active: false }],
  ])("%s gives the demo rider a trip", async (scenario, expected) => {
    await ctx.control("/reset", { scenario, pace_ms: 0 });
    const rider = await ctx.signIn();
    const trips = (await rider.get("/rider/trips")).body.data;
    expect(trips).toEqual([expect.objectContaining(expected)]);
    expect(trips[0].driver).not.toBeNull();
  });

  it("sets the switches of a scenario, with the body's own on top", async () => {
    const answer = await ctx.control("/reset", {
      scenario: "cash_paused",
      surge: true,
      pace_ms: 250,
    });
    expect(answer.body.data.settings).toEqual({
      pace_ms: 250,
      exhaust_search: false,
      routing: true,
      surge: true,
      payment_unavailable: true,
      cacheable_answers: false,
    });
  });

  it("lets API answers, and only those, say they may be cached, with the service's Date", async () => {
    await ctx.control("/reset", { cacheable_answers: true });
    const rider = await ctx.signIn();
    const me = await rider.get("/me");
    expect(me.headers.get("cache-control")).toBe("private, max-age=300");
    expect(me.headers.get("date")).toMatch(/ GMT$/);
    const state = await call(ctx.url, "GET", "/__sandbox/state");
    expect(state.headers.get("cache-control")).toBe("no-store");
  });

  it.each([
    ["an unknown scenario", { scenario: "rush_hour" }, "scenario"],
    ["a pace that is not a number", { pace_ms: "fast" }, "pace_ms"],
    ["a switch that is not a boolean", { surge: "yes" }, "surge"],
  ])("refuses %s and leaves the state alone", async (_, body, field) => {
    const rider = await ctx.signIn();
    const answer = await ctx.control("/reset", body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual([field]);
    expect((await rider.get("/me")).status).toBe(200);
  });

  it("refuses a trip control for an unknown trip or status", async () => {
    const rider = await ctx.signIn();
    const [quote] = (
      await rider.post("/quotes", {
        city_id: 1,
        pickup: { lat: 30.04, lng: 31.23, address: "" },
        dropoff: { lat: 30.06, lng: 31.22, address: "" },
      })
    ).body.data;
    const trip = (
      await rider.post("/rider/trips", {
        quote_id: quote.id,
        payment_method: "cash",
        idempotency_key: "k",
      })
    ).body.data;
    expect((await ctx.control("/trips/nope/status", { status: "assigned" })).status).toBe(404);
    expect((await ctx.control(`/trips/${trip.id}/status`, { status: "flying" })).status).toBe(422);
    // Freezing needs a position to keep.
    expect((await ctx.control(`/trips/${trip.id}/freeze`)).status).toBe(409);
    expect((await call(ctx.url, "GET", "/__sandbox/state")).body.data.trips[0].status).toBe(
      "searching",
    );
  });
});

describe("true-or-false fields of the controls", () => {
  const ctx = useSandbox();

  it.each([
    ["a reset", () => "/reset", { surge: null }, "surge", "The surge must be true or false."],
    [
      "a planned fault",
      () => "/faults",
      { path: "*", status: 500, drop: "yes" },
      "drop",
      "The drop must be true or false.",
    ],
    [
      "a trip moved by hand",
      (id: string) => `/trips/${id}/status`,
      { status: "assigned", boarding_verified: 1 },
      "boarding_verified",
      "The boarding verified must be true or false.",
    ],
  ])(
    "%s refuses anything else with the field's own message",
    async (_, path, body, field, message) => {
      await ctx.control("/reset", { scenario: "active_trip", pace_ms: 0 });
      const [trip] = (await call(ctx.url, "GET", "/__sandbox/state")).body.data.trips;
      const answer = await ctx.control(path(trip.id), body);
      expect(answer.status).toBe(422);
      expect(answer.body.errors).toEqual({ [field]: [message] });
    },
  );
});

describe("the controls stay out of reach of other sites", () => {
  const ctx = useSandbox();
  const reset = (headers: Record<string, string>, body = "{}") =>
    rawRequest(ctx.url, "POST", "/__sandbox/reset", headers, body);

  it.each([
    ["localhost:8193", 200],
    ["LocalHost", 200],
    ["127.0.0.1", 200],
    ["127.45.200.9:80", 200],
    ["[::1]:8193", 200],
    ["[::1]", 200],
    ["rebound.example.com", 403],
    ["localhost.example.com", 403],
    ["127.0.0.1.example.com:8193", 403],
    // Not an address at all (an octet above 255), so no loopback name either.
    ["127.0.0.256", 403],
    ["[::2]:8193", 403],
  ])("Host %j answers %i", async (host, status) => {
    const json = { "content-type": "application/json" };
    expect((await reset({ ...json, host })).status).toBe(status);
    expect((await rawRequest(ctx.url, "GET", "/__sandbox/state", { host })).status).toBe(status);
  });

  it.each([
    ["text/plain", "text/plain;charset=UTF-8", 415],
    ["a form", "application/x-www-form-urlencoded", 415],
    ["no type", undefined, 415],
    ["JSON under another name", "application/jsonp", 415],
    ["JSON", "application/json", 200],
    ["JSON with a charset", "Application/JSON; charset=utf-8", 200],
  ])("a post with %s answers %i and only then acts", async (_, type, status) => {
    const rider = await ctx.signIn();
    const answer = await reset(type ? { "content-type": type } : {});
    expect(answer.status).toBe(status);
    // A refused reset has signed nobody out.
    expect((await rider.get("/me")).status).toBe(status === 200 ? 401 : 200);
  });

  it("refuses a delete without a JSON type, and reads the state without one", async () => {
    const removal = await rawRequest(ctx.url, "DELETE", "/__sandbox/faults", {});
    expect(removal.status).toBe(415);
    expect(JSON.parse(removal.text).errors).toHaveProperty("content_type");
    expect((await rawRequest(ctx.url, "GET", "/__sandbox/state", {})).status).toBe(200);
  });
});
