/*
 * Drives the chat over HTTP against a sandbox whose clock the tests move by hand, with captain
 * replies due after 1,000 ms. Each test signs a rider in, books a trip and uses the control calls
 * to put that trip in the needed status. The cases cover the delayed reply, captain messages sent
 * through the control, body validation and the closing of the chat.
 */
import { describe, expect, it } from "vitest";
import { bookTrip, useSandbox } from "../test_support";

const ctx = useSandbox({ captainReplyMs: 1000 });

describe("the captain chat", () => {
  it("keeps the conversation, the captain answering each message a moment later", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    const path = `/rider/trips/${id}/messages`;

    // The trip has just been booked and has no captain yet, so even a valid message is refused.
    const early = await rider.post(path, { body: "Hello?" });
    expect(early.status).toBe(422);
    expect(early.body.errors.code).toEqual(["chat_closed"]);

    await ctx.control(`/trips/${id}/status`, { status: "driver_arriving" });
    const sent = await rider.post(path, { body: "  I'm by the gate  " });
    expect(sent.status).toBe(201);
    expect(sent.body.data).toEqual({
      id: expect.any(String),
      sender: "rider",
      body: "I'm by the gate",
      sent_at: new Date(ctx.clock.time).toISOString(),
    });
    // The clock has not moved, so the captain's reply, dated 1,000 ms ahead, must not be listed
    // yet.
    expect((await rider.get(path)).body.data).toEqual([sent.body.data]);

    // Moving by exactly the reply delay is enough, because a message counts as sent from its own
    // timestamp onwards.
    ctx.clock.advance(1000);
    const [mine, reply] = (await rider.get(path)).body.data;
    expect(mine).toEqual(sent.body.data);
    expect(reply).toMatchObject({
      sender: "captain",
      sent_at: new Date(ctx.clock.time).toISOString(),
    });
    expect(reply.body.length).toBeGreaterThan(0);

    await rider.post(path, { body: "Thanks" });
    ctx.clock.advance(1000);
    const senders = (await rider.get(path)).body.data.map((m: { sender: string }) => m.sender);
    expect(senders).toEqual(["rider", "captain", "rider", "captain"]);
  });

  it("shows what the captain says unprompted through the control", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    // No clock step follows, as a message sent through the control is visible without the reply
    // delay.
    await ctx.control(`/trips/${id}/captain-message`, { body: "أنا وصلت" });
    expect((await rider.get(`/rider/trips/${id}/messages`)).body.data).toEqual([
      expect.objectContaining({ sender: "captain", body: "أنا وصلت" }),
    ]);
  });

  it.each([
    ["an empty body", ""],
    ["a blank body", "   "],
    ["a 501-character body", "x".repeat(501)],
    ["a number", 7],
  ])("refuses %s", async (_, body) => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    await ctx.control(`/trips/${id}/status`, { status: "assigned" });
    const answer = await rider.post(`/rider/trips/${id}/messages`, { body });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(["body"]);
    // Checks the stored trip itself: a refused message must leave neither the rider's text nor a
    // scheduled reply behind.
    expect((await ctx.state()).trips[0].messages).toEqual([]);
  });

  it("takes a 500-character message, and closes the chat once the trip ends", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    await ctx.control(`/trips/${id}/status`, { status: "in_progress" });
    const path = `/rider/trips/${id}/messages`;
    // The limit counts characters. This Arabic letter takes two bytes in UTF-8, so a limit in
    // bytes would refuse these 1,000 bytes.
    expect((await rider.post(path, { body: "ش".repeat(500) })).status).toBe(201);
    await ctx.control(`/trips/${id}/status`, { status: "completed" });
    expect((await rider.post(path, { body: "one more" })).body.errors.code).toEqual([
      "chat_closed",
    ]);
    // Only sending stops when the trip ends; the conversation can still be read.
    expect((await rider.get(path)).status).toBe(200);
  });
});
