import { describe, expect, test } from "vitest";
import { ApiClient } from "../network/api_client";
import { TokenStorage } from "../storage/token_storage";
import { PushService } from "./push_service";

function jsonAnswer(status: number, value: unknown): Response {
  return new Response(JSON.stringify(value), {
    status,
    headers: { "Content-Type": "application/json" },
  });
}

interface Case {
  pushToken?: () => Promise<string | null>;
  locales?: readonly string[];
  reply?: () => Response;
}

async function run({ pushToken = async () => "fcm-123", locales = ["en-US"], reply }: Case) {
  const sent: { path: string; authorization: string | null; body: unknown }[] = [];
  const lines: string[] = [];
  let unauthorized = 0;
  const tokens = new TokenStorage({
    get: async () => "bearer-tok",
    set: async () => {},
    remove: async () => {},
  });
  const api = new ApiClient({
    baseUrl: "https://kalemo.test/kalemo-api/api/v1",
    tokenStorage: tokens,
    onUnauthorized: () => unauthorized++,
    fetch: async (input, init) => {
      sent.push({
        path: String(input).replace("https://kalemo.test/kalemo-api/api/v1", ""),
        authorization: new Headers(init?.headers).get("authorization"),
        body: JSON.parse(String(init?.body)),
      });
      if (reply === undefined) return jsonAnswer(201, { data: {} });
      return reply();
    },
  });
  const push = new PushService({
    pushTokens: { initialise: pushToken },
    deviceLanguage: { preferredLocales: () => locales },
    debugLog: { debug: (line) => lines.push(line) },
  });
  const result = await push.register(api);
  return { result, sent, lines, unauthorized, push };
}

describe("PushService.register", () => {
  test("posts the token, the platform and the device language with the rider's bearer token", async () => {
    const { result, sent, lines } = await run({ locales: ["ar-EG", "en-US"] });
    expect(result).toBe(true);
    expect(sent).toEqual([
      {
        path: "/devices",
        authorization: "Bearer bearer-tok",
        body: { token: "fcm-123", platform: "android", locale: "ar" },
      },
    ]);
    expect(lines).toEqual([]);
  });

  test("a device set to French sends a null locale", async () => {
    const { sent } = await run({ locales: ["fr-FR"] });
    expect(sent[0]?.body).toEqual({ token: "fcm-123", platform: "android", locale: null });
  });

  test.each([
    { name: "an empty token", pushToken: async () => "" },
    { name: "no token", pushToken: async () => null },
  ])("$name: false, nothing sent, nothing logged", async ({ pushToken }) => {
    const { result, sent, lines } = await run({ pushToken });
    expect(result).toBe(false);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  test.each([
    {
      name: "the push service fails",
      pushToken: () => Promise.reject(new Error("messaging unavailable")),
      reply: undefined,
      line: "Push registration skipped: messaging unavailable",
      unauthorized: 0,
    },
    {
      name: "the service answers 401",
      pushToken: undefined,
      reply: () => jsonAnswer(401, {}),
      line: "Push registration skipped: HTTP 401",
      unauthorized: 1,
    },
    {
      name: "the service sends its message",
      pushToken: undefined,
      reply: () => jsonAnswer(422, { message: "The token field is invalid." }),
      line: "Push registration skipped: The token field is invalid.",
      unauthorized: 0,
    },
    {
      name: "no network",
      pushToken: undefined,
      reply: () => {
        throw new TypeError("fetch failed");
      },
      line: "Push registration skipped: network",
      unauthorized: 0,
    },
  ])("$name: false with one log line", async ({ pushToken, reply, line, unauthorized }) => {
    const outcome = await run({ ...(pushToken ? { pushToken } : {}), ...(reply ? { reply } : {}) });
    expect(outcome.result).toBe(false);
    expect(outcome.lines).toEqual([line]);
    expect(outcome.unauthorized).toBe(unauthorized);
  });

  test("on the web there is no push token: skipped silently", async () => {
    const calls: unknown[] = [];
    const api = { post: async (...args: unknown[]) => calls.push(args) } as unknown as ApiClient;
    await expect(new PushService().register(api)).resolves.toBe(false);
    expect(calls).toEqual([]);
  });
});

describe("PushService.deviceLanguage", () => {
  test.each([
    [["ar-EG"], "ar"],
    [["EN-gb", "ar"], "en"],
    [["AR"], "ar"],
    // Not deprecated in the IANA registry, so never replaced by "ar" or "en" (CLDR's
    // macrolanguage and three-letter aliases would do that).
    [["arb"], null],
    [["ara-EG"], null],
    [["eng"], null],
    [["fr-FR", "en"], null],
    [["iw"], null], // replaced by "he"
    [["en_US"], null], // not a language tag
    [[""], null],
    [[], null],
  ])("%j gives %s", async (locales, expected) => {
    const { push } = await run({ locales, pushToken: async () => null });
    expect(push.deviceLanguage()).toBe(expected);
  });
});
