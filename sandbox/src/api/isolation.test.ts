/*
 * Checks over HTTP that one rider can neither reach nor affect what belongs to another. Two riders
 * sign in to the same sandbox, one creates the data and the other tries to use it. The tests then
 * look at the result through the owner's own calls and the sandbox's state, since a refusal alone
 * would not show that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { book, bookTrip, quotes, secondRider, useSandbox, zamalek } from "../test_support";

const ctx = useSandbox();

describe("each rider sees only their own", () => {
  it.each([
    ["GET", ""],
    ["POST", "/retry"],
    ["POST", "/cancel"],
    ["POST", "/boarding-pin"],
    ["POST", "/sos"],
    ["POST", "/share"],
    ["POST", "/rating"],
    ["GET", "/messages"],
    ["POST", "/messages"],
  ])("trip: another rider's %s %s answers 404 and changes nothing", async (method, action) => {
    const owner = await ctx.signIn();
    const other = await ctx.signIn(secondRider);
    const id = await bookTrip(owner);
    // With a captain assigned the chat is open, so the message case can fail only because the trip
    // belongs to someone else.
    await ctx.control(`/trips/${id}/status`, { status: "assigned" });
    const path = `/rider/trips/${id}${action}`;
    // One body serves every POST in the table: the reason is for cancelling, the score for rating
    // and the text for messages.
    const body = { reason_code: "rider_changed_mind", score: 5, body: "hello" };
    const answer = method === "GET" ? await other.get(path) : await other.post(path, body);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ message: "Trip not found.", errors: {} });

    const trip = (await owner.get(`/rider/trips/${id}`)).body.data;
    expect(trip.status).toBe("assigned");
    const [seen] = (await ctx.state()).trips;
    expect(seen).toMatchObject({ messages: [], sos_alerts: [], rating: null });
  });

  it("trip lists, places and quotes stay with their rider", async () => {
    const owner = await ctx.signIn();
    const other = await ctx.signIn(secondRider);
    await bookTrip(owner);
    const saved = await owner.post("/rider/places", { label: " Home ", ...zamalek });
    expect(saved.status).toBe(201);
    expect(saved.body.data).toMatchObject({
      label: "Home",
      address: zamalek.address,
      lat: zamalek.lat,
    });

    expect((await owner.get("/rider/places")).body.data).toHaveLength(1);
    expect((await other.get("/rider/places")).body.data).toEqual([]);
    expect((await other.get("/rider/trips")).body.data).toEqual([]);

    const [offer] = await quotes(owner);
    // The quote is fresh and unbooked, so its owner is the only thing wrong with this booking.
    const stolen = await book(other, offer?.id ?? "");
    expect(stolen.status).toBe(422);
    expect(stolen.body.errors.code).toEqual(["quote_invalid"]);
    // The second rider's own booking is not held up by the first rider's active trip.
    expect((await bookTrip(other)).length).toBeGreaterThan(0);
  });
});
