/*
 * Checks saved places over HTTP: each invalid field is refused by name and nothing is stored,
 * while a label at the length limit is kept unchanged.
 */
import { describe, expect, it } from "vitest";
import { useSandbox, zamalek } from "../test_support";

const ctx = useSandbox();

describe("places", () => {
  it.each([
    ["a blank label", { label: "   " }, ["label"]],
    ["a 61-character label", { label: "x".repeat(61) }, ["label"]],
    ["no address", { address: undefined }, ["address"]],
    ["a latitude of 91", { lat: 91 }, ["lat"]],
    ["a longitude sent as text", { lng: "31.2" }, ["lng"]],
  ])("refuses %s", async (_, change, fields) => {
    const rider = await ctx.signIn();
    // The change is spread last, so it replaces one valid field at a time. An undefined address
    // disappears when the body is turned into JSON.
    const answer = await rider.post("/rider/places", { label: "Work", ...zamalek, ...change });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(fields);
    expect((await rider.get("/rider/places")).body.data).toEqual([]);
  });

  it("keeps a 60-character label, counted in characters", async () => {
    const rider = await ctx.signIn();
    // Three letters repeated 20 times make exactly 60 characters, though they take 120 bytes in
    // UTF-8.
    const label = "بيت".repeat(20);
    expect((await rider.post("/rider/places", { label, ...zamalek })).status).toBe(201);
    expect((await rider.get("/rider/places")).body.data[0].label).toBe(label);
  });
});
