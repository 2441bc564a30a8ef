import { describe, expect, it } from "vitest";
import { apiBase } from "./http_env";
import { bookTrip, firstRider, useSandbox } from "./test_support";

const ctx = useSandbox();

describe("planned faults", () => {
  it("fails the next N matching requests, then answers normally", async () => {
    const rider = await ctx.signIn();
    expect((await ctx.control("/faults", { path: "/me", count: 2, status: 503 })).status).toBe(201);
    // Another path is not affected while the fault is waiting.
    expect((await rider.get("/app/config")).status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const failed = await rider.get("/me");
      expect(failed.status).toBe(503);
      expect(failed.body).toEqual({ message: "Server Error", errors: {} });
    }
    expect((await rider.get("/me")).status).toBe(200);
    const log = (await ctx.state()).requests.filter((r: { path: string }) => r.path === "/me");
    expect(log.map((r: { status: number; fault?: string }) => [r.status, r.fault])).toEqual([
      [503, "status"],
      [503, "status"],
      [200, undefined],
    ]);
  });

  it("a fault without a path fails the next request, whatever its path", async () => {
    const rider = await ctx.signIn();
    expect((await ctx.control("/faults", { status: 503 })).status).toBe(201);
    expect((await rider.get("/app/config")).status).toBe(503);
    expect((await rider.get("/app/config")).status).toBe(200);
  });

  it.each([
    [
      "a raw body with its type",
      { status: 500, body: "<html>oops</html>", content_type: "text/html" },
      500,
      "text/html",
      "<html>oops</html>",
    ],
    ["a malformed JSON body", { malformed: true }, 200, "application/json", "{not json"],
    [
      "a malformed error body",
      { malformed: true, status: 422 },
      422,
      "application/json",
      "{not json",
    ],
  ])("answers %s", async (_, fault, status, type, text) => {
    const rider = await ctx.signIn();
    await ctx.control("/faults", { path: "*", ...fault });
    const response = await fetch(`${ctx.url}${apiBase}/me`, {
      headers: { authorization: `Bearer ${rider.token}` },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(await response.text()).toBe(text);
  });

  it("drops the connection without an answer", async () => {
    const rider = await ctx.signIn();
    await ctx.control("/faults", { path: "/rider/trips", drop: true });
    await expect(rider.get("/rider/trips")).rejects.toThrow();
    expect((await rider.get("/rider/trips")).status).toBe(200);
  });

  it("delays a request and then lets it through", async () => {
    const rider = await ctx.signIn();
    await ctx.control("/faults", { path: "/app/config", delay_ms: 40 });
    const started = performance.now();
    const answer = await rider.get("/app/config");
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
    expect(answer.body.data.cities).toHaveLength(3);
  });

  it("matches a method and a path with a wildcard segment", async () => {
    const rider = await ctx.signIn();
    const id = await bookTrip(rider);
    await ctx.control("/faults", { path: "/rider/trips/*/cancel", method: "post", status: 500 });
    expect((await rider.get(`/rider/trips/${id}`)).status).toBe(200);
    expect((await rider.post(`/rider/trips/${id}/boarding-pin`)).status).toBe(200);
    const cancel = () =>
      rider.post(`/rider/trips/${id}/cancel`, { reason_code: "rider_changed_mind" });
    expect((await cancel()).status).toBe(500);
    expect((await cancel()).body.data.status).toBe("cancelled_by_rider");
  });

  it.each([
    ["nothing to do", { path: "/me" }, "status"],
    ["a count of 0", { status: 500, count: 0 }, "count"],
    ["a status of 99", { status: 99 }, "status"],
    ["a path without a slash", { path: "me", status: 500 }, "path"],
  ])("refuses a fault with %s", async (_, fault, field) => {
    const answer = await ctx.control("/faults", fault);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(field);
  });

  it("forgets planned faults on reset", async () => {
    const rider = await ctx.signIn();
    await ctx.control("/faults", { status: 500, count: 5 });
    await ctx.control("/reset");
    const fresh = await ctx.signIn();
    expect((await fresh.get("/me")).status).toBe(200);
    // The reset also signed everybody out.
    expect((await rider.get("/me")).status).toBe(401);
  });
});

describe("the request log", () => {
  it("records method, path and body, and no token", async () => {
    const rider = await ctx.signIn();
    await rider.post("/devices", { token: "push-1", platform: "android", locale: "en" });
    const state = await ctx.state();
    expect(state.requests.at(-1)).toEqual({
      at: expect.any(String),
      method: "POST",
      path: "/devices",
      body: { token: "push-1", platform: "android", locale: "en" },
      status: 201,
      rider: firstRider.email,
    });
    expect(JSON.stringify(state)).not.toContain(rider.token);
  });
});
