import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { TokenStorage } from "../storage/token_storage";
import { ApiClient, type ApiClientOptions, isJsonContentType } from "./api_client";
import { ApiException } from "./api_exception";
import { answer, json, MapStore, startTestServer, type TestServer } from "./testing/test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => server.dropConnections());
afterAll(() => server.close());

function makeClient(overrides: Partial<ApiClientOptions> = {}) {
  const tokens = new TokenStorage(new MapStore());
  const unauthorized: number[] = [];
  const client = new ApiClient({
    baseUrl: `${server.origin}/kalemo-api/api/v1`,
    tokenStorage: tokens,
    onUnauthorized: () => unauthorized.push(Date.now()),
    ...overrides,
  });
  return { client, tokens, unauthorized };
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => {
      throw new Error("the call succeeded");
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("failed answers become ApiException", () => {
  test.each([
    {
      name: "message and errors of arrays",
      status: 422,
      type: "application/json",
      body: '{"message":"The given data was invalid.","errors":{"email":["Required"],"password":["Too short","Weak"]}}',
      message: "The given data was invalid.",
      errors: { email: ["Required"], password: ["Too short", "Weak"] },
      code: null,
    },
    {
      name: "HTML error page",
      status: 500,
      type: "text/html; charset=utf-8",
      body: "<html><body>Server Error</body></html>",
      message: "HTTP 500",
      errors: {},
      code: null,
    },
    {
      name: "code without a message",
      status: 409,
      type: "application/json",
      body: '{"errors":{"code":["trip_active"]}}',
      message: "HTTP 409",
      errors: { code: ["trip_active"] },
      code: "trip_active",
    },
    {
      name: "message that is a number",
      status: 400,
      type: "application/json",
      body: '{"message":42}',
      message: "HTTP 400",
      errors: {},
      code: null,
    },
    {
      name: "message that is null",
      status: 400,
      type: "application/json",
      body: '{"message":null,"errors":{"code":["quote_expired"]}}',
      message: "HTTP 400",
      errors: { code: ["quote_expired"] },
      code: "quote_expired",
    },
    {
      name: "errors that is an array",
      status: 422,
      type: "application/json",
      body: '{"message":"Bad","errors":[["code"]]}',
      message: "Bad",
      errors: {},
      code: null,
    },
    {
      name: "code with an empty list",
      status: 409,
      type: "application/json",
      body: '{"errors":{"code":[]}}',
      message: "HTTP 409",
      errors: { code: [] },
      code: null,
    },
    {
      name: "members that are not arrays of strings",
      status: 422,
      type: "application/json",
      body: '{"errors":{"email":"bad","code":[1,"payment_method_unavailable",null],"n":null,"o":{"a":["b"]}}}',
      message: "HTTP 422",
      errors: { code: ["payment_method_unavailable"] },
      code: "payment_method_unavailable",
    },
    {
      name: "empty 401",
      status: 401,
      type: null,
      body: "",
      message: "HTTP 401",
      errors: {},
      code: null,
    },
    {
      name: "+json type with charset",
      status: 503,
      type: "application/problem+json; charset=utf-8",
      body: '{"message":"Down for maintenance"}',
      message: "Down for maintenance",
      errors: {},
      code: null,
    },
    {
      name: "JSON text under a text type stays text",
      status: 400,
      type: "text/plain",
      body: '{"message":"not read"}',
      message: "HTTP 400",
      errors: {},
      code: null,
    },
    {
      name: "body that claims JSON but does not decode",
      status: 500,
      type: "application/json",
      body: '{"message":',
      message: "network",
      errors: {},
      code: null,
    },
    {
      name: "body that is a JSON string",
      status: 404,
      type: "application/json",
      body: '"Not found"',
      message: "HTTP 404",
      errors: {},
      code: null,
    },
  ])("$name", async ({ status, type, body, message, errors, code }) => {
    server.handle(answer(status, type, body));
    const { client } = makeClient();
    const error = await failure(client.get("/me"));
    expect(error.message).toBe(message);
    expect(error.errors).toEqual(errors);
    expect(error.code).toBe(code);
  });

  test("an errors member named __proto__ stays an ordinary key", async () => {
    server.handle(answer(422, "application/json", '{"errors":{"__proto__":["x"]}}'));
    const error = await failure(makeClient().client.get("/me"));
    expect(Object.hasOwn(error.errors, "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(error.errors)).toBe(Object.prototype);
    expect(error.code).toBeNull();
  });

  test("code reads only the errors' own member", () => {
    expect(new ApiException("x", {}).code).toBeNull();
    expect(ApiException.fromHttpError(null).message).toBe("network");
  });
});

describe("successful answers", () => {
  test.each([
    {
      name: "JSON object",
      status: 200,
      type: "application/json",
      body: '{"data":{"id":7}}',
      result: { data: { id: 7 } },
    },
    {
      name: "text/json with charset",
      status: 200,
      type: "text/json; charset=UTF-8",
      body: '{"a":1}',
      result: { a: 1 },
    },
    {
      name: "vendor +json type",
      status: 201,
      type: "application/vnd.kalemo+json",
      body: '{"b":[1]}',
      result: { b: [1] },
    },
    { name: "empty body", status: 200, type: "application/json", body: "", result: {} },
    { name: "no content", status: 204, type: null, body: "", result: {} },
  ])("$name gives the object", async ({ status, type, body, result }) => {
    server.handle(answer(status, type, body));
    await expect(makeClient().client.get("/x")).resolves.toEqual(result);
  });

  test.each([
    { name: "JSON array", type: "application/json", body: "[1,2]" },
    { name: "JSON number", type: "application/json", body: "12" },
    { name: "JSON null", type: "application/json", body: "null" },
    { name: "plain text", type: "text/plain", body: "hello" },
    { name: "JSON text under a text type", type: "text/plain", body: '{"a":1}' },
    { name: "JSON that does not decode", type: "application/json", body: "{oops" },
  ])("$name fails with network", async ({ type, body }) => {
    server.handle(answer(200, type, body));
    expect((await failure(makeClient().client.get("/x"))).message).toBe("network");
  });

  test.each([
    ["application/json", true],
    ["Application/JSON ; charset=utf-8", true],
    ["text/json", true],
    ["application/ld+json", true],
    ["application/+json", false],
    ["+json", false],
    ["application/jsonp", false],
    ["text/html", false],
    [null, false],
  ])("content type %j is JSON: %s", (header, expected) => {
    expect(isJsonContentType(header)).toBe(expected);
  });
});

describe("requests", () => {
  test("paths, methods, Accept and bodies", async () => {
    server.handle(json(200, {}));
    const { client } = makeClient();
    await client.get("/me");
    await client.post("/quotes", { city_id: 1, pickup: { lat: 30.04, lng: 31.23 } });
    await client.post("/auth/logout");
    const [get, postWithBody, postWithout] = server.requests;
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /kalemo-api/api/v1/me",
      "POST /kalemo-api/api/v1/quotes",
      "POST /kalemo-api/api/v1/auth/logout",
    ]);
    for (const r of server.requests) expect(r.headers.accept).toBe("application/json");
    expect(get?.headers["content-type"]).toBeUndefined();
    expect(get?.body).toBe("");
    expect(postWithBody?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(postWithBody?.body ?? "")).toEqual({
      city_id: 1,
      pickup: { lat: 30.04, lng: 31.23 },
    });
    expect(postWithout?.headers["content-type"]).toBeUndefined();
    expect(postWithout?.body).toBe("");
  });

  test.each([
    { name: "no token", token: null, header: undefined },
    { name: "empty token", token: "", header: undefined },
    { name: "a token", token: "t0k3n", header: "Bearer t0k3n" },
  ])("$name: Authorization $header", async ({ token, header }) => {
    server.handle(json(200, {}));
    const { client, tokens } = makeClient();
    if (token !== null) await tokens.write(token);
    await client.get("/me");
    expect(server.requests[0]?.headers.authorization).toBe(header);
  });

  test("the token is read anew for every request", async () => {
    server.handle(json(200, {}));
    const { client, tokens } = makeClient();
    await tokens.write("first");
    await client.get("/a");
    await tokens.write("second");
    await client.get("/b");
    await tokens.clear();
    await client.get("/c");
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      "Bearer first",
      "Bearer second",
      undefined,
    ]);
  });
});

describe("401 answers", () => {
  test("each 401 answer calls onUnauthorized once and still fails its call", async () => {
    server.handle(answer(401, "application/json", '{"message":"Unauthenticated."}'));
    const { client, unauthorized } = makeClient();
    const errors = await Promise.all([
      failure(client.get("/me")),
      failure(client.get("/rider/trips")),
    ]);
    expect(errors.map((e) => e.message)).toEqual(["Unauthenticated.", "Unauthenticated."]);
    expect(unauthorized).toHaveLength(2);
  });

  test("a 401 whose body is cut off still reports once", async () => {
    server.handle((_request, response) => {
      response.writeHead(401, { "Content-Type": "application/json", "Content-Length": "100" });
      response.write("{");
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const { client, unauthorized } = makeClient();
    expect((await failure(client.get("/me"))).message).toBe("network");
    expect(unauthorized).toHaveLength(1);
  });

  test("onUnauthorized is not waited for", async () => {
    server.handle(answer(401, null));
    let calls = 0;
    const { client } = makeClient({
      onUnauthorized: () => {
        calls++;
        return new Promise<void>(() => {});
      },
    });
    expect((await failure(client.post("/quotes", {}))).message).toBe("HTTP 401");
    expect(calls).toBe(1);
  });

  test.each([
    { name: "403", status: 403, path: "/me", calls: 0 },
    { name: "401 with a body that does not decode", status: 401, path: "/me", calls: 1 },
    { name: "401 to the sign-out request", status: 401, path: "/auth/logout", calls: 0 },
  ])("$name: $calls call(s)", async ({ status, path, calls }) => {
    server.handle(answer(status, "application/json", "{"));
    const { client, unauthorized } = makeClient();
    await failure(client.post(path));
    expect(unauthorized).toHaveLength(calls);
  });
});

describe("transport failures", () => {
  test("no answer headers within the connect time-out: network", async () => {
    server.handle(() => {});
    const { client } = makeClient({ connectTimeoutMs: 100 });
    const started = Date.now();
    expect((await failure(client.get("/me"))).message).toBe("network");
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  test("a slow body after prompt headers is not cut off", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.write('{"data":');
      setTimeout(() => response.end("1}"), 300);
    });
    const { client } = makeClient({ connectTimeoutMs: 100 });
    await expect(client.get("/me")).resolves.toEqual({ data: 1 });
  });

  test("a dropped connection: network", async () => {
    server.handle((_request, response) => response.socket?.destroy());
    expect((await failure(makeClient().client.get("/me"))).message).toBe("network");
  });

  test("a body cut off midway: network", async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      response.write('{"data":');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    expect((await failure(makeClient().client.get("/me"))).message).toBe("network");
  });

  test("connection refused: network", async () => {
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    const { client } = makeClient({ baseUrl: `${origin}/kalemo-api/api/v1` });
    expect((await failure(client.get("/me"))).message).toBe("network");
  });

  test("errors that are not fetch's transport failures pass unchanged", async () => {
    const bug = new RangeError("a bug");
    const { client } = makeClient({ fetch: () => Promise.reject(bug) });
    await expect(client.get("/me")).rejects.toBe(bug);
  });
});

describe("every answer's Date header reaches the observer given to the client", () => {
  const date = "Mon, 21 Dec 2026 18:30:00 GMT";
  test.each([
    { case: "a success", status: 200, header: date },
    { case: "a refusal", status: 422, header: date },
    { case: "a 401", status: 401, header: date },
    { case: "an answer without the header", status: 200, header: null },
  ])("$case", async ({ status, header }) => {
    const dates: (string | null)[] = [];
    const headers = new Headers({ "content-type": "application/json" });
    if (header !== null) headers.set("date", header);
    const { client } = makeClient({
      onAnswerDate: (told) => dates.push(told),
      fetch: async () => new Response("{}", { status, headers }),
    });
    await client.get("/me").catch(() => {});
    expect(dates).toEqual([header]);
  });

  test("no answer, nothing told", async () => {
    const dates: (string | null)[] = [];
    const { client } = makeClient({
      onAnswerDate: (told) => dates.push(told),
      fetch: async () => {
        throw new TypeError("Failed to fetch");
      },
    });
    expect((await failure(client.get("/me"))).message).toBe("network");
    expect(dates).toEqual([]);
  });
});

describe("answers never come from the browser's HTTP cache", () => {
  test.each([
    ["GET", (client: ApiClient) => client.get("/rider/trips/1")],
    ["POST", (client: ApiClient) => client.post("/quotes", { city_id: 1 })],
  ])("%s asks fetch for no-store", async (_method, call) => {
    const seen: RequestInit[] = [];
    const { client } = makeClient({
      fetch: async (_url, init) => {
        seen.push(init ?? {});
        return new Response("{}", { headers: { "content-type": "application/json" } });
      },
    });
    await call(client);
    expect(seen.map((init) => init.cache)).toEqual(["no-store"]);
  });
});

describe("the observer of failed calls", () => {
  type Told = Parameters<NonNullable<ApiClientOptions["onFailedCall"]>>[0];

  test.each([
    { case: "a refusal", handler: json(422, { message: "Trip KR-1 not found" }), outcome: 422 },
    { case: "a server error page", handler: answer(500, "text/html", "<p>down</p>"), outcome: 500 },
    {
      case: "JSON that does not decode",
      handler: answer(200, "application/json", "{not json"),
      outcome: "format",
    },
    { case: "a success that is no object", handler: json(200, [1, 2]), outcome: "format" },
    {
      case: "a dropped connection",
      handler: ((_q, response) => response.socket?.destroy()) as Parameters<
        TestServer["handle"]
      >[0],
      outcome: "network",
    },
    {
      case: "no answer within the connect time-out",
      handler: (() => {}) as Parameters<TestServer["handle"]>[0],
      outcome: "timeout",
    },
  ])(
    "$case: told $outcome, and the call fails as without the observer",
    async ({ handler, outcome }) => {
      server.handle(handler);
      const told: Told[] = [];
      const watched = makeClient({
        connectTimeoutMs: 100,
        onFailedCall: (call) => told.push(call),
      });
      const watchedError = await failure(watched.client.get("/rider/trips/trp_9?x=1"));
      const plainError = await failure(
        makeClient({ connectTimeoutMs: 100 }).client.get("/rider/trips/trp_9?x=1"),
      );
      expect(told).toEqual([
        { method: "GET", path: "/rider/trips/trp_9?x=1", outcome, durationMs: expect.any(Number) },
      ]);
      expect(told[0]?.durationMs).toBeGreaterThanOrEqual(0);
      expect([watchedError.message, watchedError.errors]).toEqual([
        plainError.message,
        plainError.errors,
      ]);
    },
  );

  test("a success tells nothing; a bug passes unchanged", async () => {
    server.handle(json(200, { data: 1 }));
    const told: Told[] = [];
    await makeClient({ onFailedCall: (call) => told.push(call) }).client.post("/quotes", {});
    expect(told).toEqual([]);
    const bug = new RangeError("a bug");
    const { client } = makeClient({
      fetch: () => Promise.reject(bug),
      onFailedCall: (call) => told.push(call),
    });
    await expect(client.get("/me")).rejects.toBe(bug);
    expect(told).toEqual([]);
  });
});
