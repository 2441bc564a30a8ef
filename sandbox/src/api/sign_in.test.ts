/*
 * Exercises signing in, the bearer token and push devices over HTTP. The login helper posts
 * straight to the login path, and most cases vary one field of a valid body. Besides the answers,
 * the tests read the sandbox's state to see what was logged or stored.
 */
import { describe, expect, it } from "vitest";
import { apiBase } from "../http_env";
import { call, firstRider, useSandbox } from "../test_support";

const ctx = useSandbox();
const login = (body: unknown) => call(ctx.url, "POST", `${apiBase}/auth/login`, body);
const valid = { email: firstRider.email, password: firstRider.password, device_name: "tests" };

describe("sign-in", () => {
  it("gives a token that opens /me until the rider signs out", async () => {
    // Spaces around the address and its capitals must not matter; the answer below carries the
    // address as stored.
    const answer = await login({ ...valid, email: " Rider@Kalemo.TEST " });
    expect(answer.status).toBe(200);
    const { token, user } = answer.body.data;
    expect(user).toEqual({ id: 1, name: firstRider.name, email: firstRider.email });
    // 32 random bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const me = await call(ctx.url, "GET", `${apiBase}/me`, undefined, token);
    expect(me.body).toEqual({ data: user });

    expect((await call(ctx.url, "POST", `${apiBase}/auth/logout`, undefined, token)).status).toBe(
      204,
    );
    // The same token that worked a moment ago must now be refused, which shows that signing out
    // ends the session on the server.
    const after = await call(ctx.url, "GET", `${apiBase}/me`, undefined, token);
    expect(after.status).toBe(401);
    expect(after.body.message).toBe("Unauthenticated.");
  });

  it("gives every sign-in its own token, and signing out one leaves the other", async () => {
    const a = (await login(valid)).body.data.token;
    const b = (await login(valid)).body.data.token;
    expect(a).not.toBe(b);
    // Only the session of token a is removed, although both belong to the same rider and device
    // name.
    await call(ctx.url, "POST", `${apiBase}/auth/logout`, undefined, a);
    expect((await call(ctx.url, "GET", `${apiBase}/me`, undefined, b)).status).toBe(200);
  });

  it.each([
    ["no header", undefined],
    ["another scheme", "Basic cmlkZXI6cGFzcw=="],
    ["an unknown token", "Bearer not-a-token"],
    ["an empty bearer", "Bearer "],
  ])("answers 401 with a message for %s", async (_, authorization) => {
    // For the first case the header is left out entirely rather than sent empty.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    const response = await fetch(`${ctx.url}${apiBase}/rider/trips`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ message: "Unauthenticated.", errors: {} });
  });

  it.each([
    ["an empty object", {}, ["email", "password", "device_name"]],
    ["an e-mail that is a number", { ...valid, email: 42 }, ["email"]],
    ["an e-mail without @", { ...valid, email: "rider.kalemo.test" }, ["email"]],
    ["an empty password", { ...valid, password: "" }, ["password"]],
    ["a blank device name", { ...valid, device_name: "   " }, ["device_name"]],
  ])("refuses %s with field errors (422)", async (_, body, fields) => {
    const answer = await login(body);
    expect(answer.status).toBe(422);
    // Both sides are sorted because only the set of refused fields matters, not their order. Every
    // bad field has to be named in one answer.
    expect(Object.keys(answer.body.errors).sort()).toEqual([...fields].sort());
    expect(typeof answer.body.message).toBe("string");
    for (const field of fields) expect(answer.body.errors[field][0]).toMatch(/\w/);
  });

  it.each([
    ["not JSON", "{not json"],
    ["a JSON array", "[1]"],
  ])("refuses a body that is %s (400)", async (_, body) => {
    const answer = await login(body);
    expect(answer.status).toBe(400);
    // The error is filed under "body" because the request could not be read as an object, so there
    // is no single field to blame.
    expect(answer.body.errors.body).toHaveLength(1);
  });

  it.each([
    ["a wrong password", { ...valid, password: "wrong-password" }],
    ["an unknown e-mail", { ...valid, email: "nobody@kalemo.test" }],
  ])("refuses %s with the same answer and no token", async (_, body) => {
    // A wrong password and an unknown address must look identical, or the answer would reveal
    // which addresses have an account.
    const answer = await login(body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({
      message: "These credentials do not match our records.",
      errors: {
        email: ["These credentials do not match our records."],
        code: ["invalid_credentials"],
      },
    });
  });

  it("stops trying passwords after ten failures, even the right one", async () => {
    // The ten failures bring the count up to the limit, so the next attempt is refused before its
    // password is looked at.
    for (let i = 0; i < 10; i++) await login({ ...valid, password: `guess-${i}` });
    const answer = await login(valid);
    expect(answer.status).toBe(429);
    expect(answer.body.errors.code).toEqual(["too_many_attempts"]);
  });

  it("keeps the password out of the request log", async () => {
    await login(valid);
    const { requests } = await ctx.state();
    const entry = requests.find((r: { path: string }) => r.path === "/auth/login");
    // Compares the whole entry: the other fields stay readable and just the password is replaced.
    expect(entry.body).toEqual({ ...valid, password: "[redacted]" });
    // Searches the complete log as text, so the password would also be found in another entry or
    // field.
    expect(JSON.stringify(requests)).not.toContain(firstRider.password);
  });
});

describe("devices", () => {
  it("registers a push token once per device and refuses a malformed one", async () => {
    const rider = await ctx.signIn();
    const body = { token: "fcm-token-1", platform: "android", locale: "ar" };
    const first = await rider.post("/devices", body);
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({ platform: "android", locale: "ar" });
    // The same token again gives 200 instead of 201, and the null locale replaces "ar", as the
    // stored device shows at the end.
    expect((await rider.post("/devices", { ...body, locale: null })).status).toBe(200);

    // Three invalid fields in one request, each of which has to be reported.
    const bad = await rider.post("/devices", { token: "", platform: "symbian", locale: "fr" });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors).sort()).toEqual(["locale", "platform", "token"]);

    const { devices } = await ctx.state();
    // An exact list of one: the repeat updated the device and the refused request added none.
    expect(devices).toEqual([
      expect.objectContaining({ rider: firstRider.email, token: "fcm-token-1", locale: null }),
    ]);
  });
});
