import { describe, expect, it } from "vitest";
import { apiBase } from "./http_env";
import { maxBodyDepth, nestsDeeperThan } from "./request_body";
import { abandonUpload, call, useSandbox } from "./test_support";

const nested = (depth: number, leaf: unknown = 1): unknown => {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = i % 2 ? { a: value } : [value];
  return value;
};
const deepText = (depth: number) => `{"email":${"[".repeat(depth)}${"]".repeat(depth)}}`;

describe("the nesting of a body", () => {
  it.each([
    ["a flat value", 7, 0, false],
    ["an empty object", {}, 0, true],
    ["an empty object", {}, 1, false],
    ["as deep as allowed", nested(maxBodyDepth), maxBodyDepth, false],
    ["one level more", nested(maxBodyDepth + 1), maxBodyDepth, true],
    ["wide but shallow", { list: Array.from({ length: 5000 }, (_, i) => ({ i })) }, 3, false],
    ["deep in the last of many fields", { a: 1, b: [2], c: nested(10) }, 10, true],
    ["a million levels", nested(1_000_000), maxBodyDepth, true],
  ])("%s, at most %i levels", (_, value, limit, deeper) => {
    expect(nestsDeeperThan(value, limit)).toBe(deeper);
  });
});

describe("bodies the service cannot use", () => {
  const errors: unknown[] = [];
  const ctx = useSandbox({ logError: (error) => errors.push(error) });

  it.each([
    ["sign-in", `${apiBase}/auth/login`, deepText(20_000)],
    ["sign-in, one level too deep", `${apiBase}/auth/login`, deepText(maxBodyDepth)],
    ["a control", "/__sandbox/settings", `{"surge":${"[".repeat(30_000)}${"]".repeat(30_000)}}`],
  ])(
    "answers 400 to a deeply nested body for %s, and the log stays readable",
    async (_, path, body) => {
      errors.length = 0;
      const answer = await call(ctx.url, "POST", path, body);
      expect(answer.status).toBe(400);
      expect(answer.body.errors).toEqual({ body: [expect.stringContaining("nest")] });
      const state = await ctx.state();
      expect(state.settings.surge).toBe(false);
      expect(errors).toEqual([]);
    },
  );

  it("keeps a deep body in the log as cut text, and a signed-in path refuses it too", async () => {
    const rider = await ctx.signIn();
    const answer = await rider.post(
      "/rider/places",
      `{"label":${"[".repeat(5000)}1${"]".repeat(5000)}}`,
    );
    expect(answer.status).toBe(400);
    const logged = (await ctx.state()).requests.at(-1);
    expect(logged).toMatchObject({ path: "/rider/places", status: 400 });
    expect(logged.body).toHaveLength(2000);
  });

  it("still reads a body just inside the limit", async () => {
    const answer = await call(ctx.url, "POST", `${apiBase}/auth/login`, deepText(maxBodyDepth - 1));
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toEqual(["email", "password", "device_name"]);
  });

  it.each([
    ["the API", `${apiBase}/auth/login`],
    ["the controls", "/__sandbox/reset"],
  ])("lets an upload given up halfway to %s go without an error report", async (_, path) => {
    errors.length = 0;
    await abandonUpload(ctx.url, path);
    // The server is still there, and had nothing to report.
    expect((await call(ctx.url, "GET", "/__sandbox/state")).status).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors).toEqual([]);
  });
});

describe("the service's clock in every answer", () => {
  const ctx = useSandbox();

  it("dates answers of all kinds by the clock that stamps the driver's position", async () => {
    await ctx.control("/reset", { scenario: "active_trip", pace_ms: 0 });
    const rider = await ctx.signIn();
    ctx.clock.advance(90_500);
    const trips = await rider.get("/rider/trips");
    const missing = await rider.get("/rider/trips/none");
    const refused = await call(ctx.url, "GET", `${apiBase}/me`);
    expect([trips.status, missing.status, refused.status]).toEqual([200, 404, 401]);
    for (const answer of [trips, missing, refused]) {
      expect(answer.headers.get("date")).toBe("Sun, 01 Mar 2026 10:01:30 GMT");
    }
    expect(trips.body.data[0].driver_position.updated_at).toMatch(/^2026-03-01T10:01:30\.500/);
  });
});
