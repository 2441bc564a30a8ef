/*
 * Drives the sign-in controller through a real `ApiClient` and real token storage, with a scripted
 * fetch and an in-memory store at the outer ends. `setup` joins these parts afresh for each call
 * and records the requests sent, the state at each notification and the push registrations. The
 * tests run one controller call and compare those records, which pins down the order of storing,
 * announcing and sending as well as the result.
 */
import { describe, expect, test } from "vitest";
import type { SecureStore } from "../../platform/secure_store";
import { ApiClient } from "../network/api_client";
import type { JsonObject } from "../network/json";
import { PushService } from "../notifications/push_service";
import { TokenStorage, tokenKey } from "../storage/token_storage";
import { AuthController, deviceName } from "./auth_controller";

/**
 * A response is an answer, an error makes the fetch fail, and a promise holds the answer back
 * until the test or a timer releases it.
 */
type Reply = Response | Error | Promise<Response>;

/**
 * One request as fetch received it: `authorization` is null when the header is absent, and `body`
 * is undefined when no text was sent.
 */
interface Sent {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

/** The service, scripted per path; a real ApiClient talks to it through fetch. */
function fakeService(routes: Record<string, Reply | ((n: number) => Reply)>) {
  const sent: Sent[] = [];
  const counts = new Map<string, number>();
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Leaves the part that `routes` is keyed by: a request for `/me` under the base address is
    // looked up as "/me".
    const path = String(input).replace("https://kalemo.test/kalemo-api/api/v1", "");
    const headers = new Headers(init?.headers);
    // Recorded before the route is looked up, so requests that fail or are still waiting count as
    // sent.
    sent.push({
      method: init?.method ?? "GET",
      path,
      authorization: headers.get("authorization"),
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    });
    // Counted per path from 1, so a route function can answer the first request differently from
    // later ones.
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const route = routes[path];
    if (route === undefined) return jsonAnswer(404, { message: "Not found" });
    const reply = typeof route === "function" ? route(n) : route;
    if (reply instanceof Error) throw reply;
    // A response body can be read only once. Handing out a clone leaves the scripted one unread
    // for the next request to the same path.
    return (await reply).clone();
  };
  return { fetch, sent };
}

function jsonAnswer(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

/**
 * Fetch reports a network failure as a `TypeError`. The tests use a `RangeError` for the opposite
 * case, a programming error that must not be taken for a service failure.
 */
const offline = () => new TypeError("fetch failed");

class MapStore implements SecureStore {
  readonly values = new Map<string, string>();
  onSet: () => void = () => {};
  async get(key: string) {
    // Only a missing key becomes null; a stored empty string comes back as it is, which the empty
    // token case relies on.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // Called before the value is written, so a test can look at the controller at the moment the
    // token is being stored.
    this.onSet();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Counts registrations in place of making them. As the promise stays pending, a sign-in that
 * waited for it would hang its test.
 */
class RecordingPush extends PushService {
  registrations = 0;
  override register(): Promise<boolean> {
    this.registrations++;
    return new Promise(() => {}); // never answers: nobody may wait for it
  }
}

interface Setup {
  routes: Record<string, Reply | ((n: number) => Reply)>;
  token?: string;
  /** Wire the client's 401 callback to sign-out, as start-up does. */
  wired?: boolean;
}

function setup({ routes, token, wired = false }: Setup) {
  const service = fakeService(routes);
  const store = new MapStore();
  if (token !== undefined) store.values.set(tokenKey, token);
  const tokens = new TokenStorage(store);
  let unauthorized = 0;
  // The client needs a callback that reaches the controller, and the controller needs the client.
  // The callback therefore reads this variable when a 401 arrives, by which time it has been
  // filled.
  let auth: AuthController | null = null;
  const api = new ApiClient({
    baseUrl: "https://kalemo.test/kalemo-api/api/v1",
    tokenStorage: tokens,
    fetch: service.fetch,
    onUnauthorized: () => {
      unauthorized++;
      // Not awaited: the sign-out runs beside the request that met the 401.
      if (wired) void auth?.logout();
    },
  });
  const push = new RecordingPush();
  auth = new AuthController(api, tokens, push);
  const states: { user: JsonObject | null; busy: boolean }[] = [];
  // Copies both values at each notification, so the length of `states` is the number of
  // notifications and later changes do not alter earlier entries.
  auth.addListener(() => states.push({ user: auth.user, busy: auth.busy }));
  // `unauthorized` is given as a function because the bare number would stay at its value from
  // this moment, 0.
  return { api, auth, store, sent: service.sent, push, states, unauthorized: () => unauthorized };
}

/** Lets every pending answer and callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

const rider = { id: 7, name: "Mona", email: "mona@example.com" };

describe("bootstrap", () => {
  test.each([
    { name: "no stored token", token: undefined },
    { name: "an empty stored token", token: "" },
  ])("$name: false without a request", async ({ token }) => {
    // The route would accept the rider, so a false result can come only from the token.
    const s = setup({
      routes: { "/me": jsonAnswer(200, { data: rider }) },
      ...(token === undefined ? {} : { token }),
    });
    expect(await s.auth.bootstrap()).toBe(false);
    expect(s.sent).toEqual([]);
    expect(s.states).toEqual([]);
  });

  test("a stored sign-in is restored, notified once, and push registration is started", async () => {
    const s = setup({ routes: { "/me": jsonAnswer(200, { data: rider }) }, token: "tok" });
    expect(await s.auth.bootstrap()).toBe(true);
    expect(s.sent).toEqual([
      { method: "GET", path: "/me", authorization: "Bearer tok", body: undefined },
    ]);
    expect(s.states).toEqual([{ user: rider, busy: false }]);
    expect(s.push.registrations).toBe(1);
  });

  test.each([
    { name: "an error status", reply: jsonAnswer(500, { message: "Oops" }) },
    { name: "no network", reply: offline() },
    { name: "a 401", reply: jsonAnswer(401, { message: "Unauthenticated." }) },
    { name: "no data", reply: jsonAnswer(200, { user: rider }) },
    { name: "data that is an array", reply: jsonAnswer(200, { data: [rider] }) },
    { name: "data that is null", reply: jsonAnswer(200, { data: null }) },
  ])("$name: false, the token cleared, nobody notified", async ({ reply }) => {
    const s = setup({ routes: { "/me": reply }, token: "tok" });
    expect(await s.auth.bootstrap()).toBe(false);
    // A failed restore drops the token even when the network was down, unlike a failed login,
    // which leaves the stored one in place.
    expect(s.store.values.has(tokenKey)).toBe(false);
    expect(s.auth.user).toBeNull();
    expect(s.states).toEqual([]);
    expect(s.push.registrations).toBe(0);
  });

  test("a 401 starts a sign-out beside the bootstrap; both end signed out", async () => {
    const s = setup({
      routes: { "/me": jsonAnswer(401, {}), "/auth/logout": jsonAnswer(401, {}) },
      token: "tok",
      wired: true,
    });
    expect(await s.auth.bootstrap()).toBe(false);
    await settle();
    // Exactly one sign-out request: its own 401 must not start another.
    expect(s.sent.map((r) => r.path)).toEqual(["/me", "/auth/logout"]);
    expect(s.store.values.has(tokenKey)).toBe(false);
    expect(s.auth.user).toBeNull();
  });

  test("an error that is not a service failure goes on to the caller", async () => {
    const bug = new RangeError("bug");
    const s = setup({ routes: { "/me": bug }, token: "tok" });
    // `toBe` asks for the very same error object, not one wrapped in a service failure.
    await expect(s.auth.bootstrap()).rejects.toBe(bug);
  });
});

describe("login", () => {
  test("success: the token is stored before the user is set; notified at start and end", async () => {
    const s = setup({
      routes: { "/auth/login": jsonAnswer(200, { data: { token: "new", user: rider } }) },
    });
    // "unset" tells a store that was never written apart from one written while the user was still
    // null.
    let userWhenStored: JsonObject | null | "unset" = "unset";
    s.store.onSet = () => {
      userWhenStored = s.auth.user;
    };
    // The spaces around the password are deliberate: it has to reach the service untrimmed.
    expect(await s.auth.login("mona@example.com", " pass word ")).toBe(true);
    expect(s.sent).toEqual([
      {
        method: "POST",
        path: "/auth/login",
        authorization: null,
        body: { email: "mona@example.com", password: " pass word ", device_name: deviceName },
      },
    ]);
    // The user must still be absent here. If it were set first, a request made for the new rider
    // could go out before its token was stored.
    expect(userWhenStored).toBeNull();
    expect(s.store.values.get(tokenKey)).toBe("new");
    // The user and the end of `busy` arrive in one notification, so no listener sees a signed-in
    // rider with the login still running.
    expect(s.states).toEqual([
      { user: null, busy: true },
      { user: rider, busy: false },
    ]);
    expect(s.push.registrations).toBe(1);
  });

  test.each([
    {
      name: "a wrong password",
      reply: jsonAnswer(422, { message: "These credentials do not match." }),
    },
    { name: "a 401", reply: jsonAnswer(401, { message: "Unauthenticated." }) },
    { name: "no network", reply: offline() },
    { name: "no data", reply: jsonAnswer(200, { token: "new", user: rider }) },
    {
      name: "a token that is a number",
      reply: jsonAnswer(200, { data: { token: 5, user: rider } }),
    },
    { name: "an empty token", reply: jsonAnswer(200, { data: { token: "", user: rider } }) },
    { name: "no user", reply: jsonAnswer(200, { data: { token: "new" } }) },
    {
      name: "a user that is an array",
      reply: jsonAnswer(200, { data: { token: "new", user: [] } }),
    },
  ])("$name: false, busy back to false, two notifications, nothing stored", async ({ reply }) => {
    // The earlier token makes an unwanted write or removal visible: it must still be "old"
    // afterwards.
    const s = setup({ routes: { "/auth/login": reply }, token: "old" });
    expect(await s.auth.login("mona@example.com", "wrong")).toBe(false);
    expect(s.states).toEqual([
      { user: null, busy: true },
      { user: null, busy: false },
    ]);
    expect(s.store.values.get(tokenKey)).toBe("old");
    expect(s.push.registrations).toBe(0);
  });

  test("an error that is not a service failure: busy false, notified, and it goes on", async () => {
    const bug = new RangeError("bug");
    const s = setup({ routes: { "/auth/login": bug } });
    await expect(s.auth.login("a@b.c", "x")).rejects.toBe(bug);
    // `busy` has to fall even though the call throws, or the interface would stay in its
    // signing-in state.
    expect(s.states.map((state) => state.busy)).toEqual([true, false]);
  });

  test("the password never appears in a failure", async () => {
    // A numeric token makes the answer unusable after the password has been sent, so the login
    // takes its failure path. Nothing may be thrown there that could carry the password along.
    const s = setup({ routes: { "/auth/login": jsonAnswer(200, { data: { token: 1 } }) } });
    const seen: unknown[] = [];
    await s.auth.login("a@b.c", "hunter2-secret").catch((e: unknown) => seen.push(e));
    expect(seen).toEqual([]);
  });
});

describe("logout", () => {
  async function signedIn(logoutReply: Reply | ((n: number) => Reply), wired = false) {
    const s = setup({
      routes: { "/me": jsonAnswer(200, { data: rider }), "/auth/logout": logoutReply },
      token: "tok",
      wired,
    });
    await s.auth.bootstrap();
    // Emptied in place, because the listener and the fake service go on pushing into these same
    // arrays. Each test then counts only what its sign-out causes.
    s.states.length = 0;
    s.sent.length = 0;
    return s;
  }

  test.each([
    { name: "accepted", reply: jsonAnswer(200, {}) },
    { name: "offline", reply: offline() },
    { name: "an error status", reply: jsonAnswer(500, {}) },
  ])(
    "$name: the request carries the token, then signed out with one notification",
    async ({ reply }) => {
      const s = await signedIn(reply);
      await s.auth.logout();
      // The token in the header shows the order: the request is made first and the stored token
      // removed afterwards. Removed first, it would be missing here.
      expect(s.sent).toEqual([
        { method: "POST", path: "/auth/logout", authorization: "Bearer tok", body: undefined },
      ]);
      expect(s.store.values.has(tokenKey)).toBe(false);
      expect(s.states).toEqual([{ user: null, busy: false }]);
    },
  );

  test("nobody signed in: the request is still sent, without a token", async () => {
    const s = setup({ routes: { "/auth/logout": jsonAnswer(200, {}) } });
    await s.auth.logout();
    expect(s.sent).toEqual([
      { method: "POST", path: "/auth/logout", authorization: null, body: undefined },
    ]);
    // Listeners are told once even though the user was already null.
    expect(s.states).toHaveLength(1);
  });

  test("an error that is not a service failure goes on and signs nobody out", async () => {
    const bug = new RangeError("bug");
    const s = await signedIn(bug);
    await expect(s.auth.logout()).rejects.toBe(bug);
    // The unexpected error stops the sign-out before anything is cleared, so token and user still
    // agree with each other.
    expect(s.store.values.get(tokenKey)).toBe("tok");
    expect(s.auth.user).toEqual(rider);
    expect(s.states).toEqual([]);
  });

  test("a second call while one runs joins it; a later call sends again", async () => {
    // Replaced by the real resolver once the first sign-out request reaches its route.
    let answerLogout = () => {};
    const s = await signedIn((n) =>
      n === 1
        ? new Promise<Response>((resolve) => (answerLogout = () => resolve(jsonAnswer(200, {}))))
        : jsonAnswer(200, {}),
    );
    const first = s.auth.logout();
    const second = s.auth.logout();
    // Gives that request time to reach the service. Answering earlier would call the empty
    // placeholder, and both sign-outs would wait for ever.
    await settle();
    answerLogout();
    await Promise.all([first, second]);
    expect(s.sent).toHaveLength(1);
    expect(s.states).toHaveLength(1);

    // The joined run has ended, so this call must start its own request and not reuse the finished
    // one.
    await s.auth.logout();
    expect(s.sent).toHaveLength(2);
  });

  test("a 401 storm ends signed out after at most two sign-out requests", async () => {
    // The service has revoked the token: everything, the sign-out included, answers 401.
    const revoked = () =>
      new Promise<Response>((resolve) =>
        setTimeout(() => resolve(jsonAnswer(401, { message: "Unauthenticated." })), 5),
      );
    const s = setup({
      routes: {
        "/me": jsonAnswer(200, { data: rider }),
        "/rider/trips": revoked,
        "/app/config": revoked,
        "/rider/places": revoked,
        "/auth/logout": revoked,
      },
      token: "tok",
      wired: true,
    });
    await s.auth.bootstrap();
    // The three requests travel together and each meets a 401 about 5 ms later, so their sign-outs
    // overlap.
    const loads = ["/rider/trips", "/app/config", "/rider/places"].map((path) =>
      s.api.get(path).catch(() => {}),
    );
    await Promise.all(loads);
    // Nobody waits for the sign-outs, so this pause, far longer than their 5 ms answers, lets them
    // finish.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const signOuts = s.sent.filter((r) => r.path === "/auth/logout");
    expect(signOuts.length).toBeGreaterThanOrEqual(1);
    // Sign-outs that overlap share one request; a second is allowed for a 401 that arrives after
    // the first has ended.
    expect(signOuts.length).toBeLessThanOrEqual(2);
    // One report for each of the three loads. The sign-out's own 401 must not add a fourth, or
    // sign-outs could go on setting each other off.
    expect(s.unauthorized()).toBe(3);
    expect(s.auth.user).toBeNull();
    expect(s.store.values.has(tokenKey)).toBe(false);
  });
});

describe("a rider record nested 10,000 levels deep", () => {
  const depth = 10_000;
  // With a depth of 2 this would give `{"next":{"next":{"__proto__":{"id":7}}}}`. At the full
  // depth, code that calls itself once per level could run out of stack.
  const deepUser = `${'{"next":'.repeat(depth)}{"__proto__":{"id":7}}${"}".repeat(depth)}`;
  const answer = (data: string) =>
    new Response(`{"data":${data}}`, {
      status: 200,
      headers: { "Content-Type": "application/json" },
    });

  test.each<{
    name: string;
    routes: Record<string, Reply>;
    run: (auth: AuthController) => Promise<boolean>;
  }>([
    {
      name: "restored at start-up",
      routes: { "/me": answer(deepUser) },
      run: (auth: AuthController) => auth.bootstrap(),
    },
    {
      name: "from a sign-in",
      routes: { "/auth/login": answer(`{"token":"tok","user":${deepUser}}`) },
      run: (auth: AuthController) => auth.login("mona@example.com", "secret"),
    },
  ])("$name signs the rider in, kept whole", async ({ routes, run }) => {
    // The restore needs the stored token to send its request at all; the sign-in replaces it.
    const s = setup({ routes, token: "tok" });
    expect(await run(s.auth)).toBe(true);
    let level: unknown = s.auth.user;
    // Walks down in a loop, since a deep comparison would itself recurse through all the levels.
    for (let i = 0; i < depth; i++) level = (level as Record<string, unknown>).next;
    // The key "__proto__" stays a plain key of the copy.
    expect(Object.keys(level as object)).toEqual(["__proto__"]);
    // Copying by plain assignment to `__proto__` would have changed the object's prototype and
    // left no key of that name.
    expect(Object.getPrototypeOf(level)).toBe(Object.prototype);
  });
});
