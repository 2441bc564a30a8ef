import { describe, expect, it } from "vitest";
import { bookTrip, type Rider, useSandbox } from "../test_support";

const ctx = useSandbox();

const read = async (rider: Rider, id: string) => (await rider.get(`/rider/trips/${id}`)).body.data;
const step = (id: string, status: string, extra = {}) =>
  ctx.control(`/trips/${id}/status`, { status, ...extra });

describe("a trip moved by the controls", () => {
  it("goes from the search to the end, with a captain and a position from assignment on", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    expect(await read(rider, id)).toMatchObject({
      status: "searching",
      driver: null,
      driver_position: null,
    });

    const now = new Date(ctx.clock.time).toISOString();
    const seen: Record<string, { lat: number; lng: number }> = {};
    for (const status of ["assigned", "driver_arriving", "driver_arrived", "in_progress"]) {
      expect((await step(id, status)).status).toBe(200);
      const trip = await read(rider, id);
      expect(trip).toMatchObject({ status, is_active: true });
      expect(trip.driver.vehicle).toEqual({
        make: expect.any(String),
        model: expect.any(String),
        colour: expect.any(String),
        plate: expect.any(String),
      });
      expect(trip.driver_position.updated_at).toBe(now);
      seen[status] = trip.driver_position;
      expect(trip.boarding_verified).toBe(status === "in_progress");
    }
    // The car drives towards the pickup, waits there, then leaves it.
    const trip = await read(rider, id);
    expect(seen.driver_arrived).toMatchObject({ lat: trip.pickup.lat, lng: trip.pickup.lng });
    expect(seen.driver_arriving).not.toEqual(seen.assigned);
    expect(seen.in_progress).not.toEqual(seen.driver_arrived);

    await step(id, "completed");
    const done = await read(rider, id);
    expect(done).toMatchObject({ status: "completed", is_active: false });
    expect(done.driver_position).toMatchObject({ lat: done.dropoff.lat, lng: done.dropoff.lng });
  });

  it("takes one rating, only once the trip is completed", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    const rate = (body: unknown) => rider.post(`/rider/trips/${id}/rating`, body);

    const early = await rate({ score: 5 });
    expect(early.status).toBe(422);
    expect(early.body.errors.code).toEqual(["trip_not_completed"]);

    await step(id, "completed");
    for (const score of [0, 6, 4.5, "5", null]) {
      const refused = await rate({ score });
      expect(refused.status, `score ${score}`).toBe(422);
      expect(Object.keys(refused.body.errors)).toEqual(["score"]);
    }
    expect((await rate({ score: 4, comment: "x".repeat(201) })).body.errors.comment).toHaveLength(
      1,
    );

    const accepted = await rate({ score: 4, comment: "  Smooth ride  " });
    expect(accepted.status).toBe(201);
    expect(accepted.body.data).toMatchObject({ score: 4, comment: "Smooth ride" });

    const again = await rate({ score: 1 });
    expect(again.status).toBe(422);
    expect(again.body.message).toBe("This ride has already been rated.");
    expect((await ctx.state()).trips[0].rating.score).toBe(4);
  });

  it("cancels once; after that the PIN and the share link are refused, the alert is not", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    await step(id, "driver_arriving");
    const share = await rider.post(`/rider/trips/${id}/share`);
    expect(share.body.data.url).toMatch(new RegExp(`^${ctx.url}/follow/[A-Za-z0-9_-]{43}$`));
    expect((await rider.post(`/rider/trips/${id}/share`)).body.data.url).not.toBe(
      share.body.data.url,
    );

    const cancelled = await rider.post(`/rider/trips/${id}/cancel`, {
      reason_code: "rider_changed_mind",
    });
    expect(cancelled.body.data).toMatchObject({ status: "cancelled_by_rider", is_active: false });
    expect((await ctx.state()).trips[0].cancel_reason).toBe("rider_changed_mind");

    for (const action of ["cancel", "boarding-pin", "share"]) {
      const refused = await rider.post(`/rider/trips/${id}/${action}`, { reason_code: "again" });
      expect(refused.status, action).toBe(422);
      expect(refused.body.errors.code).toEqual(["trip_ended"]);
    }
    const sos = await rider.post(`/rider/trips/${id}/sos`, {});
    expect(sos.body.data).toEqual({ channels: ["office", "sms"] });
    expect((await ctx.state()).trips[0].sos_alerts).toHaveLength(1);
  });

  it("refuses a cancel without a reason", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    const answer = await rider.post(`/rider/trips/${id}/cancel`);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(["reason_code"]);
    expect((await read(rider, id)).is_active).toBe(true);
  });

  it("freezes the driver's position so that it goes stale", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    await step(id, "driver_arriving");
    const before = (await read(rider, id)).driver_position;
    const stamp = "2026-03-01T09:55:00.000Z";
    expect((await ctx.control(`/trips/${id}/freeze`, { updated_at: stamp })).status).toBe(200);
    ctx.clock.advance(90_000);
    await step(id, "in_progress");
    expect((await read(rider, id)).driver_position).toEqual({ ...before, updated_at: stamp });

    await ctx.control(`/trips/${id}/freeze`, { frozen: false });
    const live = (await read(rider, id)).driver_position;
    expect(live.updated_at).toBe(new Date(ctx.clock.time).toISOString());

    // Held at a position of the test's choice, stamped now: the car is reported there.
    expect((await ctx.control(`/trips/${id}/freeze`, { lat: 30.05, lng: 31.24 })).status).toBe(200);
    expect((await read(rider, id)).driver_position).toEqual({
      lat: 30.05,
      lng: 31.24,
      updated_at: new Date(ctx.clock.time).toISOString(),
    });
    const half = await ctx.control(`/trips/${id}/freeze`, { lat: 30.05 });
    expect([half.status, Object.keys(half.body.errors)]).toEqual([422, ["lng"]]);
  });
});

describe("a trip on a pace", () => {
  const pace = 1000;

  it("lives through every status on its own, the car moving along the way", async () => {
    await ctx.control("/settings", { pace_ms: pace });
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    const at = async (ms: number) => {
      ctx.clock.advance(ms);
      return read(rider, id);
    };
    expect((await at(0)).status).toBe("requested");
    expect((await at(250)).status).toBe("searching");
    const assigned = await at(1000);
    expect(assigned.status).toBe("assigned");
    expect(assigned.driver.name).not.toBe("");
    const early = await at(600);
    const later = await at(1000);
    expect([early.status, later.status]).toEqual(["driver_arriving", "driver_arriving"]);
    expect(later.driver_position).not.toEqual(early.driver_position);
    expect(later.driver_position.updated_at).toBe(new Date(ctx.clock.time).toISOString());

    // Steps: requested ¼ pace, searching 1, assigned ½, driver_arriving 2, driver_arrived 1
    // (the PIN checked halfway), in_progress 3.
    expect((await at(899)).status).toBe("driver_arriving");
    const arrived = await at(1);
    expect(arrived).toMatchObject({ status: "driver_arrived", boarding_verified: false });
    expect(arrived.driver_position).toMatchObject({
      lat: arrived.pickup.lat,
      lng: arrived.pickup.lng,
    });
    expect((await at(499)).boarding_verified).toBe(false);
    expect((await at(1)).boarding_verified).toBe(true);
    expect((await at(500)).status).toBe("in_progress");
    expect((await at(2999)).status).toBe("in_progress");
    expect(await at(1)).toMatchObject({ status: "completed", is_active: false });
  });

  it("catches up on several steps in one read", async () => {
    await ctx.control("/settings", { pace_ms: pace });
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    ctx.clock.advance(60_000);
    const [trip] = (await rider.get("/rider/trips")).body.data;
    expect(trip).toMatchObject({ id, status: "completed", boarding_verified: true });
  });

  it("stays searching with the search exhausted, until a retry finds a captain", async () => {
    await ctx.control("/settings", { pace_ms: pace, exhaust_search: true });
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    ctx.clock.advance(60_000);
    expect(await read(rider, id)).toMatchObject({
      status: "searching",
      dispatch: { exhausted: true, wave: 1 },
    });

    await ctx.control("/settings", { exhaust_search: false });
    const retried = await rider.post(`/rider/trips/${id}/retry`);
    expect(retried.body.data).toMatchObject({
      status: "searching",
      dispatch: { exhausted: false, wave: 2 },
    });
    const again = await rider.post(`/rider/trips/${id}/retry`);
    expect(again.status).toBe(422);
    expect(again.body.errors.code).toEqual(["retry_unavailable"]);

    ctx.clock.advance(pace);
    expect((await read(rider, id)).status).toBe("assigned");
  });

  it("exhausts at once when moved by hand with the switch on", async () => {
    await ctx.control("/settings", { exhaust_search: true });
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    expect((await read(rider, id)).dispatch).toEqual({ exhausted: true, wave: 1 });
    const retried = await rider.post(`/rider/trips/${id}/retry`);
    expect(retried.body.data.dispatch).toEqual({ exhausted: true, wave: 2 });
  });
});
