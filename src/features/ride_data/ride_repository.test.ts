/*
 * Runs RideRepository against an in-memory API client and checks both directions of its work. The
 * "requests" group looks at the method, path and body that each operation sends, as recorded in
 * `calls`. The "answers" group sets the reply and checks what the operation returns or how it
 * fails. `fakeApi` builds a new client, call list and repository on each use, so no recorded call
 * carries over from one test to another.
 */
import { describe, expect, test } from "vitest";
import type { JsonObject } from "../../core/network/json";
import { FormatError } from "./json_readers";
import { type RideApi, RideRepository } from "./ride_repository";

interface Call {
  method: "GET" | "POST";
  path: string;
  /** The body as sent on the wire (key order kept), or undefined for no body. */
  body: string | undefined;
  /**
   * Tells `post(path)` from `post(path, undefined)`: both record an undefined body, but the first
   * has one argument and the second two.
   */
  argCount: number;
}

/** A fake API client that records every call and answers with a fixed body. */
function fakeApi(answer: unknown = {}) {
  const calls: Call[] = [];
  // Each reply is its own deep copy, so a change the repository made to one answer could not show
  // up in the next.
  const reply = () => Promise.resolve(structuredClone(answer) as JsonObject);
  const api: RideApi = {
    get(...args: [string]) {
      calls.push({ method: "GET", path: args[0], body: undefined, argCount: args.length });
      return reply();
    },
    // Rest parameters keep the number of arguments really passed, which named optional parameters
    // would lose.
    post(...args: [string, JsonObject?]) {
      const [path, body] = args;
      calls.push({
        method: "POST",
        path,
        body: body === undefined ? undefined : JSON.stringify(body),
        argCount: args.length,
      });
      return reply();
    },
  };
  return { api, calls, repository: new RideRepository(api) };
}

/**
 * Holds characters that would alter a URL if left raw: a space, a slash, a query mark, a fragment
 * mark and a percent sign. The non-ASCII "ü" becomes its two UTF-8 bytes, %C3%BC, and "%" itself
 * becomes %25.
 */
const id = "t 1/ü?#%";
const encoded = "t%201%2F%C3%BC%3F%23%25";
const pickup = { lat: 30.0609, lng: 31.2197, address: "Zamalek" };
const dropoff = { lat: 29.9602, lng: 31.2569, address: "Maadi" };
const trip = { data: { id: "t-1", status: "searching" } };

describe("requests", () => {
  // Each row gives the operation's name, the call, the answer it needs in order to succeed, and
  // the expected request. Bodies are compared as JSON text, so a changed key order fails as surely
  // as a changed value.
  test.each<[string, (r: RideRepository) => Promise<unknown>, unknown, Omit<Call, "argCount">]>([
    ["places", (r) => r.places(), {}, { method: "GET", path: "/rider/places", body: undefined }],
    [
      "savePlace",
      (r) => r.savePlace("Home", "12 Nile St", 30.5, 31),
      {},
      {
        method: "POST",
        path: "/rider/places",
        body: '{"label":"Home","address":"12 Nile St","lat":30.5,"lng":31}',
      },
    ],
    [
      "appConfig",
      (r) => r.appConfig(),
      { data: {} },
      { method: "GET", path: "/app/config", body: undefined },
    ],
    [
      "quote",
      (r) => r.quote(3, pickup, dropoff, null),
      {},
      {
        method: "POST",
        path: "/quotes",
        body: '{"city_id":3,"pickup":{"lat":30.0609,"lng":31.2197,"address":"Zamalek"},"dropoff":{"lat":29.9602,"lng":31.2569,"address":"Maadi"}}',
      },
    ],
    [
      "book",
      (r) => r.book("q-77"),
      trip,
      {
        method: "POST",
        path: "/rider/trips",
        body: '{"quote_id":"q-77","payment_method":"cash","idempotency_key":"quote:q-77"}',
      },
    ],
    ["trips", (r) => r.trips(), {}, { method: "GET", path: "/rider/trips", body: undefined }],
    [
      "trip",
      (r) => r.trip(id),
      trip,
      { method: "GET", path: `/rider/trips/${encoded}`, body: undefined },
    ],
    [
      "retry",
      (r) => r.retry(id),
      trip,
      { method: "POST", path: `/rider/trips/${encoded}/retry`, body: undefined },
    ],
    [
      "cancel",
      (r) => r.cancel(id),
      trip,
      {
        method: "POST",
        path: `/rider/trips/${encoded}/cancel`,
        body: '{"reason_code":"rider_changed_mind"}',
      },
    ],
    [
      "boardingPin",
      (r) => r.boardingPin(id),
      { data: {} },
      { method: "POST", path: `/rider/trips/${encoded}/boarding-pin`, body: undefined },
    ],
    [
      "raiseSos",
      (r) => r.raiseSos(id),
      {},
      { method: "POST", path: `/rider/trips/${encoded}/sos`, body: "{}" },
    ],
    [
      "shareTrip",
      (r) => r.shareTrip(id),
      {},
      { method: "POST", path: `/rider/trips/${encoded}/share`, body: undefined },
    ],
    [
      "rate",
      (r) => r.rate(id, 5, "Great"),
      {},
      {
        method: "POST",
        path: `/rider/trips/${encoded}/rating`,
        body: '{"score":5,"comment":"Great"}',
      },
    ],
    [
      "messages",
      (r) => r.messages(id),
      {},
      { method: "GET", path: `/rider/trips/${encoded}/messages`, body: undefined },
    ],
    [
      "sendMessage",
      (r) => r.sendMessage(id, "I'm at the gate"),
      { data: { id: 1 } },
      {
        method: "POST",
        path: `/rider/trips/${encoded}/messages`,
        body: '{"body":"I\'m at the gate"}',
      },
    ],
  ])("%s sends one request", async (_, operation, answer, expected) => {
    const { calls, repository } = fakeApi(answer);
    await operation(repository);
    // Checked before the content, so an operation that sent a second request would fail even if
    // its first one were right.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject(expected);
  });

  test("retry, boardingPin and shareTrip send no body at all; raiseSos sends {}", async () => {
    // One answer serves all four operations: an empty `data` object is enough for `retry` to read
    // a trip made of defaults and for `boardingPin` to read an empty text.
    const { calls, repository } = fakeApi({ data: {} });
    await repository.retry("t-1");
    await repository.boardingPin("t-1");
    await repository.shareTrip("t-1");
    await repository.raiseSos("t-1");
    expect(calls.map((c) => [c.argCount, c.body])).toEqual([
      [1, undefined],
      [1, undefined],
      [1, undefined],
      [2, "{}"],
    ]);
  });

  test("a trip id is one path segment; ids that cannot be one fail before any request", async () => {
    const { calls, repository } = fakeApi(trip);
    // Encoding turns the slashes into %2F but leaves dots alone, so the whole id stays within one
    // segment.
    await repository.trip("../../admin");
    expect(calls[0]?.path).toBe("/rider/trips/..%2F..%2Fadmin");
    // Encoding cannot help with these: the empty id leaves no segment, and "." and ".." pass
    // through unchanged and would be resolved as path steps.
    for (const bad of ["", ".", ".."]) {
      // The failure must arrive as a rejected promise. A synchronous throw would escape before
      // `expect` received anything.
      await expect(repository.trip(bad)).rejects.toThrow(RangeError);
      await expect(repository.cancel(bad)).rejects.toThrow(RangeError);
    }
    // Still only the "../../admin" request, so none of the six refused calls reached the client.
    expect(calls).toHaveLength(1);
  });

  // Outer whitespace is trimmed while case and inner spaces are kept. A code that is blank after
  // trimming, null or undefined leaves the key out altogether, so the body ends right after the
  // drop-off.
  test.each([
    ["  SAVE10 ", ',"promo_code":"SAVE10"}'],
    ["save 10", ',"promo_code":"save 10"}'],
    ["", "}"],
    [" \t ", "}"],
    [null, "}"],
    [undefined, "}"],
  ])("promo code %j ends the quote body with %s", async (code, ending) => {
    const { calls, repository } = fakeApi({});
    await repository.quote(3, pickup, dropoff, code);
    // The places are flat objects, so `[^}]*` runs to the closing brace of each one.
    expect(calls[0]?.body).toMatch(/^\{"city_id":3,"pickup":\{[^}]*\},"dropoff":\{[^}]*\}/);
    expect(calls[0]?.body?.endsWith(`"address":"Maadi"}${ending}`)).toBe(true);
  });

  // The key is built from the quote id alone, with nothing random or time-based in it, so a
  // repeated booking can be recognised as the same one.
  test("booking the same quote twice sends the same idempotency key", async () => {
    const { calls, repository } = fakeApi(trip);
    await repository.book("q-77");
    await repository.book("q-77");
    expect(calls.map((c) => JSON.parse(c.body ?? "{}").idempotency_key)).toEqual([
      "quote:q-77",
      "quote:q-77",
    ]);
  });

  // The comment is trimmed like a promo code, and a blank one is omitted rather than sent as an
  // empty text.
  test.each([
    ["Great ride", '{"score":4,"comment":"Great ride"}'],
    ["  Great ride \n", '{"score":4,"comment":"Great ride"}'],
    ["   ", '{"score":4}'],
    ["", '{"score":4}'],
  ])("rating comment %j sends %s", async (comment, body) => {
    const { calls, repository } = fakeApi({ data: "ignored" });
    await repository.rate("t-1", 4, comment);
    expect(calls[0]?.body).toBe(body);
  });
});

describe("answers", () => {
  // A PIN beside `data` wins over the one inside it, but a null there does not count: with null
  // outside and "5678" inside, the result is "5678". Numbers come back as text, 4821 as "4821".
  test.each([
    [{ boarding_pin: "1234", data: { id: "t" } }, "1234"],
    [{ boarding_pin: 4821, data: { id: "t" } }, "4821"],
    [{ boarding_pin: "1234", data: { id: "t", boarding_pin: "5678" } }, "1234"],
    [{ boarding_pin: null, data: { id: "t", boarding_pin: "5678" } }, "5678"],
    [{ data: { id: "t", boarding_pin: "5678" } }, "5678"],
    [{ boarding_pin: null, data: { id: "t" } }, null],
  ])("booking answer %j gives PIN %j", async (answer, pin) => {
    const { repository } = fakeApi(answer);
    expect((await repository.book("q-1")).boardingPin).toBe(pin);
  });

  test("the booking's PIN is merged into a copy, not into the answer", async () => {
    const answer = { boarding_pin: "1234", data: { id: "t" } as JsonObject };
    // Returns the very object the test holds. The copying client from `fakeApi` would hide a
    // change made to the answer, and the check below would pass regardless.
    const api: RideApi = { get: () => Promise.resolve({}), post: () => Promise.resolve(answer) };
    await new RideRepository(api).book("q-1");
    expect(answer.data).toEqual({ id: "t" });
  });

  test.each<[string, (r: RideRepository) => Promise<unknown>]>([
    ["trip", (r) => r.trip("t-1")],
    ["retry", (r) => r.retry("t-1")],
    ["cancel", (r) => r.cancel("t-1")],
    ["book", (r) => r.book("q-1")],
    ["appConfig", (r) => r.appConfig()],
    ["boardingPin", (r) => r.boardingPin("t-1")],
    ["sendMessage", (r) => r.sendMessage("t-1", "hi")],
  ])("%s fails with the format error without a data object", async (_, operation) => {
    // Absent, null, list, text and number: these operations need one object, so even a missing
    // `data` fails, unlike in the list operations below.
    for (const answer of [{}, { data: null }, { data: [] }, { data: "t-1" }, { data: 3 }]) {
      await expect(operation(fakeApi(answer).repository)).rejects.toThrow(FormatError);
    }
  });

  test.each<[string, (r: RideRepository) => Promise<unknown[]>]>([
    ["places", (r) => r.places()],
    ["trips", (r) => r.trips()],
    ["quote", (r) => r.quote(1, pickup, dropoff)],
    ["messages", (r) => r.messages("t-1")],
  ])(
    "%s reads a list; no data is an empty list, other data a format error",
    async (_, operation) => {
      for (const answer of [{}, { data: null }]) {
        await expect(operation(fakeApi(answer).repository)).resolves.toEqual([]);
      }
      // The last two are lists with a bad element: null and a nested list are not objects, and one
      // such element fails the whole read instead of being skipped.
      for (const answer of [{ data: {} }, { data: "x" }, { data: [null] }, { data: [[]] }]) {
        await expect(operation(fakeApi(answer).repository)).rejects.toThrow(FormatError);
      }
      // Elements with nothing but an id are enough, as the other fields take defaults, and the
      // extra `meta` key is ignored.
      const two = await operation(fakeApi({ data: [{ id: 1 }, { id: 2 }], meta: 5 }).repository);
      expect(two).toHaveLength(2);
    },
  );

  test("lists keep the service's order and read each element", async () => {
    const { repository } = fakeApi({
      data: [
        { id: "a", status: "completed" },
        { id: "b", status: "searching" },
      ],
    });
    const trips = await repository.trips();
    // Neither trip carries an `is_active` flag, so the value follows from the status: "completed"
    // ends a trip, "searching" does not.
    expect(trips.map((t) => [t.id, t.isActive])).toEqual([
      ["a", false],
      ["b", true],
    ]);
  });

  // These three operations return plain text: a number is written out, a list is joined with ", ",
  // and a missing or null value gives an empty text. For `raiseSos` and `shareTrip` that holds
  // even when `data` itself is missing.
  test.each<[string, (r: RideRepository) => Promise<string>, unknown, string]>([
    ["boardingPin", (r) => r.boardingPin("t"), { data: { pin: 4821 } }, "4821"],
    ["boardingPin", (r) => r.boardingPin("t"), { data: { pin: null } }, ""],
    ["boardingPin", (r) => r.boardingPin("t"), { data: {} }, ""],
    ["raiseSos", (r) => r.raiseSos("t"), { data: { channels: ["sms", "call"] } }, "sms, call"],
    ["raiseSos", (r) => r.raiseSos("t"), { data: { channels: "operator" } }, "operator"],
    ["raiseSos", (r) => r.raiseSos("t"), { data: null }, ""],
    ["raiseSos", (r) => r.raiseSos("t"), {}, ""],
    [
      "shareTrip",
      (r) => r.shareTrip("t"),
      { data: { url: "https://k.example/f/1" } },
      "https://k.example/f/1",
    ],
    ["shareTrip", (r) => r.shareTrip("t"), { data: { url: null } }, ""],
    ["shareTrip", (r) => r.shareTrip("t"), {}, ""],
  ])("%s with %j gives %j", async (_, operation, answer, text) => {
    await expect(operation(fakeApi(answer).repository)).resolves.toBe(text);
  });

  // Only absent or null `data` reads as empty here; a text or a list in its place is refused.
  test.each([[{ data: "x" }], [{ data: [1] }]])(
    "raiseSos and shareTrip refuse data %j",
    async (answer) => {
      const { repository } = fakeApi(answer);
      await expect(repository.raiseSos("t")).rejects.toThrow(FormatError);
      await expect(repository.shareTrip("t")).rejects.toThrow(FormatError);
    },
  );

  test("savePlace and rate ignore the answer body", async () => {
    // A list under `data` would fail in the operations that read an object, so success shows that
    // the answer is not read.
    const { repository } = fakeApi({ data: [1, "x"], anything: true });
    await expect(repository.savePlace("Home", "a", 1, 2)).resolves.toBeUndefined();
    await expect(repository.rate("t", 5, "")).resolves.toBeUndefined();
  });

  test("an answer that is not an object is a format error", async () => {
    for (const answer of [null, [], "ok", 1]) {
      // The default of `fakeApi` applies only to undefined, so null really is delivered as the
      // answer.
      const { repository } = fakeApi(answer);
      await expect(repository.trip("t")).rejects.toThrow(FormatError);
      await expect(repository.trips()).rejects.toThrow(FormatError);
    }
  });

  test("a failed request reaches the caller unchanged", async () => {
    const failure = new Error("network");
    const api: RideApi = {
      get: () => Promise.reject(failure),
      post: () => Promise.reject(failure),
    };
    const repository = new RideRepository(api);
    // `toBe` compares identity: the caller must get the same error object, neither wrapped nor
    // turned into a FormatError.
    await expect(repository.trip("t")).rejects.toBe(failure);
    await expect(repository.book("q")).rejects.toBe(failure);
    await expect(repository.rate("t", 5, "")).rejects.toBe(failure);
  });

  test("a sent chat message comes back as stored", async () => {
    const { repository } = fakeApi({
      data: { id: 12, sender: "rider", body: "hi", sent_at: "2024-05-01T10:00:00Z" },
    });
    const message = await repository.sendMessage("t", "hi");
    expect(message).toMatchObject({ id: "12", sender: "rider", body: "hi" });
    // Months count from zero in `Date.UTC`, so 4 is May. The Z in the sent time makes it an
    // absolute instant, and the result does not depend on the time zone of the machine.
    expect(message.sentAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
  });
});
