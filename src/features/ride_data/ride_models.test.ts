/*
 * Pins down how JSON from the server becomes ride records: trips, drivers, routes, quotes,
 * configuration, saved places and chat messages. Example tests fix the defaults for absent fields,
 * the wrong kinds that raise a FormatError, and the values worked out from a record, such as
 * whether a trip is active or a driver position is stale. Generated input then goes through the
 * readers to show that they either return a record or throw FormatError, with no other error
 * escaping. Texts are read leniently and numbers strictly, and many of the cases turn on that
 * difference.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  AppCategory,
  AppCity,
  AppConfig,
  ChatMessage,
  FareLine,
  FormatError,
  parseDateTime,
  QuoteOption,
  RouteLine,
  SavedPlaceView,
  TripDriver,
  TripView,
  terminalStatuses,
} from "./ride_models";

/**
 * Cases are written as JSON text so that they pass through JSON.parse as a response would; this is
 * how 1e400 arrives as Infinity.
 */
const trip = (json: string) => TripView.fromJson(JSON.parse(json));
const quote = (json: string) => QuoteOption.fromJson(JSON.parse(json));

describe("TripView", () => {
  test("a trip with only an id takes every default", () => {
    const t = trip('{"id": "t-1"}');
    // Absent values differ by field: pickup and dropoff coordinates fall to 0, while the driver's
    // coordinates, the stamp and the boarding PIN become null. A 0 pickup latitude therefore
    // cannot be told from a missing one.
    expect(t).toMatchObject({
      id: "t-1",
      number: "",
      status: "",
      isActive: true,
      pickupAddress: "",
      dropoffAddress: "",
      pickupLat: 0,
      pickupLng: 0,
      dropoffLat: 0,
      dropoffLng: 0,
      driver: null,
      dispatchExhausted: false,
      boardingPin: null,
      boardingVerified: false,
      driverLat: null,
      driverLng: null,
      driverUpdatedAt: null,
    });
    expect(t.total).toMatchObject({ amount: "0.00", currency: "" });
    expect(t.route).toMatchObject({ provider: "none", points: [] });
    // With no stamp there is nothing to measure an age from, so the position counts as stale at
    // any time.
    expect(t.driverPositionStale(Date.now())).toBe(true);
  });

  test("reads a whole trip", () => {
    const t = trip(`{
      "id": 77, "number": "KR-1001", "status": "driver_arriving", "total": 86.5, "currency": "EGP",
      "pickup": {"address": "Zamalek", "lat": 30.0609, "lng": 31.2197},
      "dropoff": {"address": "Maadi", "lat": 29.9602, "lng": 31.2569},
      "route": {"provider": "osrm", "points": [[30.06, 31.21], [29.96, 31.25]]},
      "driver": {"name": "Hassan", "rating": 4.8, "phone": "x",
                 "vehicle": {"make": "Kia", "model": "Rio", "colour": "Blue", "plate": "ب ط ٣٤٥"}},
      "dispatch": {"exhausted": true, "wave": 2},
      "boarding_pin": "0042", "boarding_verified": true,
      "driver_position": {"lat": 30.05, "lng": 31.23, "updated_at": "2024-05-01T10:00:00Z"}
    }`);
    // The numeric id 77 comes back as text, and the PIN keeps its leading zeros because it is read
    // as text, not as a number.
    expect(t).toMatchObject({
      id: "77",
      number: "KR-1001",
      status: "driver_arriving",
      isActive: true,
      pickupAddress: "Zamalek",
      dropoffAddress: "Maadi",
      pickupLat: 30.0609,
      pickupLng: 31.2197,
      dropoffLat: 29.9602,
      dropoffLng: 31.2569,
      dispatchExhausted: true,
      boardingPin: "0042",
      boardingVerified: true,
      driverLat: 30.05,
      driverLng: 31.23,
    });
    expect(t.total.display("en")).toBe("E£86.50");
    expect(t.route.isStreet).toBe(true);
    expect(t.driver).toMatchObject({
      name: "Hassan",
      rating: 4.8,
      vehicle: "Kia Rio Blue",
      plate: "ب ط ٣٤٥",
    });
    expect(t.driverUpdatedAt?.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });

  // A boolean is_active decides alone, even against the status. Any other value there is ignored
  // and the status decides: with is_active 1 and "searching" the trip is active because of the
  // status, not the 1. An unknown status or one in capitals is not a terminal status, so the trip
  // stays active.
  test.each([
    ['"is_active": false, "status": "searching"', false],
    ['"is_active": true, "status": "completed"', true],
    ['"status": "completed"', false],
    ['"is_active": "yes", "status": "cancelled_by_driver"', false],
    ['"is_active": null, "status": "no_show"', false],
    ['"is_active": 1, "status": "searching"', true],
    ['"status": "teleporting"', true],
    ['"status": "COMPLETED"', true],
  ])("{%s} is active: %s", (fields, active) => {
    expect(trip(`{${fields}}`).isActive).toBe(active);
  });

  test("every terminal status ends a trip when is_active is absent", () => {
    for (const status of terminalStatuses) {
      expect(TripView.fromJson({ status }).isActive).toBe(false);
    }
    // The loop shows that the listed statuses end a trip; this fixes which ones are listed, so
    // adding or dropping one must be done here too. The spread makes a new array, so sorting
    // leaves the shared collection alone.
    expect([...terminalStatuses].sort()).toEqual([
      "cancelled_by_driver",
      "cancelled_by_rider",
      "cancelled_by_system",
      "completed",
      "no_show",
    ]);
  });

  // The PIN is read as text, so 4821 becomes "4821", and an empty string stays empty instead of
  // turning into null. Verification needs a real JSON true: the text "true" and the number 1 both
  // leave it false.
  test.each([
    ['"boarding_pin": 4821', "4821", false],
    ['"boarding_pin": "0042", "boarding_verified": "true"', "0042", false],
    ['"boarding_pin": null, "boarding_verified": 1', null, false],
    ['"boarding_pin": "", "boarding_verified": true', "", true],
    ['"boarding_pin": true', "true", false],
  ])("{%s} has PIN %j, verified %s", (fields, pin, verified) => {
    const t = trip(`{${fields}}`);
    expect(t.boardingPin).toBe(pin);
    expect(t.boardingVerified).toBe(verified);
  });

  // Numbers and flags are not converted from other kinds, unlike texts. A present field of the
  // wrong kind rejects the whole trip instead of falling back to the default that an absent field
  // would get.
  test.each([
    ["a numeral string coordinate", '{"pickup": {"lat": "30.06"}}'],
    ["a numeral string total", '{"total": "86.50"}'],
    ["a boolean total", '{"total": true}'],
    ["an overflowing real", '{"dropoff": {"lng": 1e400}}'],
    ["a pickup that is a list", '{"pickup": [30, 31]}'],
    ["a driver that is text", '{"driver": "Hassan"}'],
    ["a vehicle that is text", '{"driver": {"vehicle": "Kia"}}'],
    ["a driver rating as text", '{"driver": {"rating": "4.8"}}'],
    ["exhausted as text", '{"dispatch": {"exhausted": "true"}}'],
    ["exhausted as a number", '{"dispatch": {"exhausted": 1}}'],
    ["a driver position as a number", '{"driver_position": 5}'],
    ["a driver latitude as text", '{"driver_position": {"lat": "30"}}'],
    ["points that are an object", '{"route": {"points": {}}}'],
    ["a text point coordinate", '{"route": {"points": [["30", 31]]}}'],
  ])("%s is a format error", (_, json) => {
    expect(() => trip(json)).toThrow(FormatError);
  });

  test.each([["[]"], ["null"], ['"trip"'], ["42"], ["true"]])(
    "a trip that is %s is a format error",
    (json) => {
      expect(() => trip(json)).toThrow(FormatError);
    },
  );

  // Lists are flattened into one text joined by a comma and a space, with nulls left out: ["KR",
  // 7, true, null, ["a", "b"]] gives "KR, 7, true, a, b". An object becomes its JSON text.
  test("texts take the text form of numbers, booleans, lists and objects", () => {
    const t = trip(
      '{"id": 12.5, "number": ["KR", 7, true, null, ["a", "b"]], "status": {"code": "x"}}',
    );
    expect(t.id).toBe("12.5");
    expect(t.number).toBe("KR, 7, true, a, b");
    expect(t.status).toBe('{"code":"x"}');
  });

  test("only own keys are read", () => {
    // Object.create puts id and status on the prototype, where a plain property read would find
    // them; the defaults below show that the reader looks at own keys only.
    const inherited = Object.create({ id: "ghost", status: "completed" }) as Record<string, never>;
    expect(TripView.fromJson(inherited)).toMatchObject({ id: "", status: "", isActive: true });
  });

  const stamped = (updatedAt: string) =>
    TripView.fromJson({ driver_position: { updated_at: updatedAt } });

  // The age is counted in whole seconds and is stale only above 60: 60,999 ms still counts as 60 s
  // and is fresh, 61,000 ms is 61 s and is stale. A stamp ahead of the clock gives a negative age
  // and is fresh however far ahead it lies.
  test.each([
    [0, false],
    [60_000, false],
    [60_999, false],
    [61_000, true],
    [3_600_000, true],
    [-5_000, false],
    [-3_600_000, false],
  ])("a position stamped %i ms before now is stale: %s", (ageMs, stale) => {
    const stampedAt = Date.UTC(2024, 4, 1, 10, 0, 0);
    const t = stamped("2024-05-01T10:00:00Z");
    expect(t.driverPositionStale(stampedAt + ageMs)).toBe(stale);
    // The current time may be given as milliseconds or as a Date, with the same answer.
    expect(t.driverPositionStale(new Date(stampedAt + ageMs))).toBe(stale);
  });

  test("staleness depends on the stamp only, not on the coordinates", () => {
    const now = Date.UTC(2024, 4, 1, 10, 0, 30);
    const positioned = TripView.fromJson({ driver_position: { lat: 30, lng: 31 } });
    expect(positioned.driverPositionStale(now)).toBe(true);
    expect(stamped("2024-05-01T10:00:00Z").driverPositionStale(now)).toBe(false);
    expect(stamped("not a time").driverUpdatedAt).toBeNull();
    // An invalid Date makes the age NaN, and that has to come out as stale, although a bare
    // comparison with NaN would be false and read as fresh.
    expect(stamped("2024-05-01T10:00:00Z").driverPositionStale(new Date(Number.NaN))).toBe(true);
  });

  test("the stamp cannot be changed through the date it hands out", () => {
    const t = stamped("2024-05-01T10:00:00Z");
    // Dates are mutable, so a fresh one must be handed out at each read; a shared one would let
    // this call move the trip's stamp to 1970.
    t.driverUpdatedAt?.setTime(0);
    expect(t.driverUpdatedAt?.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});

describe("parseDateTime", () => {
  const utc = Date.UTC;
  // Months count from zero in Date.UTC, so 4 is May. An offset is subtracted to reach UTC: 12:30
  // at +02:30 is 10:00, and 00:30 at +01:00 on 1 May falls on 30 April at 23:30. Fraction digits
  // past the milliseconds are cut, so ,123456 gives 123. The cases without a zone build their
  // expected value with the local Date constructor, so they hold in whatever zone the tests run.
  test.each([
    ["2024-05-01T10:00:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01t10:00:00z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01 10:00:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T10:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T10:00:00.5Z", utc(2024, 4, 1, 10, 0, 0, 500)],
    ["2024-05-01T10:00:00,123456Z", utc(2024, 4, 1, 10, 0, 0, 123)],
    ["2024-05-01T12:30:00+02:30", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T12:30:00+0230", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T12:00:00+02", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T07:00:00-03:00", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T00:30:00+01:00", utc(2024, 3, 30, 23, 30, 0)],
    ["2024-02-29T00:00:00Z", utc(2024, 1, 29)],
    ["2000-02-29T00:00:00Z", utc(2000, 1, 29)],
    // without a zone: a local time of the device
    ["2024-05-01T10:00:00", new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ["2024-05-01 10:00:00.250", new Date(2024, 4, 1, 10, 0, 0, 250).getTime()],
    ["2024-05-01", new Date(2024, 4, 1).getTime()],
  ])("%j is %i", (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  test("a year below 100 is not taken for the twentieth century", () => {
    // Date.UTC and the Date constructor read years 0 to 99 as 1900 to 1999, so year 50 needs
    // separate handling. If the parser gave null, the fallback 0 would yield 1970 and the test
    // would still fail.
    expect(new Date(parseDateTime("0050-01-01T00:00:00Z") ?? 0).getUTCFullYear()).toBe(50);
  });

  // Fields out of range are refused instead of rolled over as Date would do, where 31 April
  // becomes 1 May. 1900 is not a leap year although 2000 is. An hour needs its minutes, a zone
  // needs a time before it, and surrounding spaces are not trimmed.
  test.each([
    "",
    "yesterday",
    "1714557600",
    "2024-5-1",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2023-02-29",
    "1900-02-29",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:00:60Z",
    "2024-05-01T10",
    "2024-05-01T10:00:00+5",
    "2024-05-01T10:00:00+02:60",
    "2024-05-01T10:00:00 Z",
    "2024-05-01T10:00:00.Z",
    "2024-05-01Z",
    " 2024-05-01T10:00:00Z",
    "2024-05-01T10:00:00Z ",
    "Wed, 01 May 2024 10:00:00 GMT",
  ])("%j gives none", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe("TripDriver", () => {
  // The vehicle text joins make, model and colour with spaces and skips null and empty parts, but
  // a part of one space is kept, as the " " case shows. With no part left it is null. The plate is
  // kept as sent, even when blank, and is read only from inside the vehicle.
  test.each([
    [
      '{"vehicle": {"make": "Toyota", "model": "Corolla", "colour": "White"}}',
      "Toyota Corolla White",
      null,
    ],
    ['{"vehicle": {"make": "Kia"}}', "Kia", null],
    ['{"vehicle": {"plate": ""}}', null, ""],
    ['{"vehicle": {"plate": "   "}}', null, "   "],
    ['{"vehicle": {"make": " ", "model": "", "colour": null, "plate": 1234}}', " ", "1234"],
    ['{"vehicle": {"make": 2020, "model": true}}', "2020 true", null],
    ['{"vehicle": null, "plate": "ABC"}', null, null],
    ['{"plate": "ABC"}', null, null],
  ])("%s has vehicle %j and plate %j", (json, vehicle, plate) => {
    expect(TripDriver.fromJson(JSON.parse(json))).toMatchObject({ vehicle, plate });
  });

  test("an absent driver is none", () => {
    expect(TripDriver.fromJson(null)).toBeNull();
    expect(TripDriver.fromJson(undefined)).toBeNull();
  });
});

describe("RouteLine", () => {
  // Points that are too short, are not arrays or lack a coordinate are dropped silently, and
  // values after the second are ignored. A coordinate of the wrong kind, such as text, is not
  // dropped but rejects the input, as the trip cases above show.
  test("keeps only arrays of two or more with both coordinates, latitude first", () => {
    const route = RouteLine.fromJson(
      JSON.parse(
        '{"provider": "osrm", "points": [[30.1, 31.2], [30.2], "30,31", [null, 31.3], [30.4, 31.4, 99]]}',
      ),
    );
    expect(route.points).toEqual([
      { lat: 30.1, lng: 31.2 },
      { lat: 30.4, lng: 31.4 },
    ]);
  });

  // A street route needs both a provider spelled exactly osrm or google and at least two points;
  // otherwise the line counts as an estimate.
  test.each([
    ['{"provider": "osrm", "points": [[1, 2], [3, 4]]}', true],
    ['{"provider": "google", "points": [[1, 2], [3, 4], [5, 6]]}', true],
    ['{"provider": "osrm", "points": [[1, 2]]}', false],
    ['{"provider": "OSRM", "points": [[1, 2], [3, 4]]}', false],
    ['{"provider": "straight", "points": [[1, 2], [3, 4]]}', false],
    ['{"points": [[1, 2], [3, 4]]}', false],
  ])("%s is a street route: %s", (json, street) => {
    const route = RouteLine.fromJson(JSON.parse(json));
    expect(route.isStreet).toBe(street);
    expect(route.isEstimate).toBe(!street);
  });

  // Unlike the other records, a route that is not an object does not throw: it becomes an empty
  // route with provider "none", so a trip or quote can still be read without one.
  test.each([[null], [undefined], [[]], ["osrm"], [3]])("%j is no route", (value) => {
    expect(RouteLine.fromJson(value)).toMatchObject({ provider: "none", points: [] });
  });

  test("a null provider is none; a numeric one is its text", () => {
    expect(RouteLine.fromJson({ provider: null }).provider).toBe("none");
    expect(RouteLine.fromJson({ provider: 7 }).provider).toBe("7");
  });
});

// The same cases run in quote_records.test.ts against the quote module itself; here they go
// through the names exported by ride_models.
describe("QuoteOption and FareLine", () => {
  test("reads a quote, its breakdown in the quote's currency", () => {
    const q = quote(`{
      "id": "q-77", "total": 120, "currency": "egp", "category_id": 2.9, "distance_m": 5400.7,
      "duration_s": 900, "surge": {"multiplier": 1.2},
      "breakdown": [{"key": "base_fare", "label": "Base", "amount": 20.5}, {"key": "tax"}],
      "route": {"provider": "osrm", "points": [[1, 2], [3, 4]]}
    }`);
    expect(q).toMatchObject({ id: "q-77", categoryId: 2, distanceM: 5400, durationS: 900 });
    expect(q.total).toMatchObject({ amount: "120.00", currency: "egp" });
    // The breakdown has no currency of its own, so "egp" comes from the quote and keeps its
    // lowercase spelling. The tax line has neither label nor amount and falls to an empty text and
    // 0.00.
    expect(
      q.breakdown.map((line) => [line.key, line.label, line.amount.amount, line.amount.currency]),
    ).toEqual([
      ["base_fare", "Base", "20.50", "egp"],
      ["tax", "", "0.00", "egp"],
    ]);
    expect(q.route.isStreet).toBe(true);
  });

  test.each([
    [0, 0],
    [29, 0],
    [30, 1],
    [89, 1],
    [90, 2],
    [150, 3],
    [-30, -1],
    [-29, 0],
  ])("%i seconds are %i minutes", (seconds, minutes) => {
    // For 90 s the 1.5 minutes round up to 2; for -29 s the result must be 0, since toBe would
    // reject -0.
    expect(QuoteOption.fromJson({ duration_s: seconds }).etaMinutes).toBe(minutes);
  });

  test.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
    [9007199254740991, 9007199254740991],
  ])("category_id %d reads as %d", (value, id) => {
    expect(Object.is(QuoteOption.fromJson({ category_id: value }).categoryId, id)).toBe(true);
  });

  test.each([
    ['{"category_id": "2"}'],
    ['{"category_id": 1e300}'],
    ['{"distance_m": 9007199254740993}'],
    ['{"duration_s": true}'],
    ['{"breakdown": {}}'],
    ['{"breakdown": [null]}'],
    ['{"breakdown": [[]]}'],
    ['{"breakdown": [{"amount": "5"}]}'],
  ])("%s is a format error", (json) => {
    expect(() => quote(json)).toThrow(FormatError);
  });

  test("a fare line outside a quote takes the currency it is given", () => {
    expect(FareLine.fromJson({ key: "tip", amount: 5 }, "USD").amount.display("en")).toBe("$5.00");
  });
});

describe("configuration", () => {
  // Built while the tests are being collected and shared by those below. It holds a city with only
  // an id, an empty Arabic name and a repeated category id, the edge cases they rely on.
  const config = AppConfig.fromJson(
    JSON.parse(`{
      "cities": [{"id": 1, "name": "Cairo", "currency": "EGP", "center": {"lat": 30.04, "lng": 31.24}},
                 {"id": 2.7}],
      "categories": [{"id": 10, "name": "Economy", "name_ar": "اقتصادي"},
                     {"id": 11, "name": "Comfort", "name_ar": ""},
                     {"id": 10, "name": "Duplicate"}]
    }`),
  );

  test("reads cities and categories in order", () => {
    expect(config.cities.map((c) => [c.id, c.lat, c.lng])).toEqual([
      [1, 30.04, 31.24],
      [2, 0, 0],
    ]);
    expect(config.categories.map((c) => c.name)).toEqual(["Economy", "Comfort", "Duplicate"]);
  });

  // Only the exact code ar selects the Arabic name here, and when that name is empty the plain
  // name is used, so category 11 is never shown blank.
  test.each([
    [10, "ar", "اقتصادي"],
    [10, "en", "Economy"],
    [10, "AR", "Economy"],
    [11, "ar", "Comfort"],
  ])("category %i in %s is named %s", (id, language, name) => {
    expect(config.category(id)?.nameFor(language)).toBe(name);
  });

  // A repeated id is kept in the list, but a lookup stops at the first match, so the order sent by
  // the server matters.
  test("a category lookup gives the first match, or none", () => {
    expect(config.category(10)?.name).toBe("Economy");
    expect(config.category(99)).toBeNull();
  });

  test("an empty configuration has no cities and no categories", () => {
    expect(AppConfig.fromJson({})).toMatchObject({ cities: [], categories: [] });
  });

  // City and category ids have no default: a missing or null id is an error, while a city's absent
  // centre simply reads as 0, 0.
  test.each([
    ['{"cities": [{"center": {"lat": 1}}]}'],
    ['{"cities": [{"id": null}]}'],
    ['{"cities": [{"id": "1"}]}'],
    ['{"cities": ["Cairo"]}'],
    ['{"cities": {"id": 1}}'],
    ['{"categories": [{"name": "Economy"}]}'],
    ['{"categories": [null]}'],
    ['{"cities": [{"id": 1, "center": [30, 31]}]}'],
  ])("%s is a format error", (json) => {
    expect(() => AppConfig.fromJson(JSON.parse(json))).toThrow(FormatError);
  });
});

describe("SavedPlaceView and ChatMessage", () => {
  test("reads a saved place", () => {
    expect(
      SavedPlaceView.fromJson({ id: 4, label: "Home", address: "12 Nile St", lat: 30, lng: 31.5 }),
    ).toMatchObject({ label: "Home", address: "12 Nile St", lat: 30, lng: 31.5 });
    expect(() => SavedPlaceView.fromJson({ lat: "30" })).toThrow(FormatError);
  });

  test("reads a chat message, keeping an unknown sender as sent", () => {
    const message = ChatMessage.fromJson({
      id: 9,
      sender: "captain",
      body: "On my way",
      sent_at: "2024-05-01T10:00:00Z",
    });
    expect(message).toMatchObject({ id: "9", sender: "captain", body: "On my way" });
    expect(message.isFromRider).toBe(false);
    expect(message.sentAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    // A stamp that cannot be parsed gives null and leaves the message readable, whereas a number
    // of the wrong kind would reject a record.
    const other = ChatMessage.fromJson({ sender: "operator", sent_at: "soon" });
    expect(other).toMatchObject({ id: "", sender: "operator", body: "", sentAt: null });
  });
});

describe("every reader gives a whole record or the format error", () => {
  // Most readers are passed without their class, so they run with no this and must name the class
  // they build. FareLine needs a wrapper because it also takes a currency.
  const readers: [string, (json: unknown) => unknown][] = [
    ["TripView", TripView.fromJson],
    ["TripDriver", TripDriver.fromJson],
    ["RouteLine", RouteLine.fromJson],
    ["QuoteOption", QuoteOption.fromJson],
    ["FareLine", (json) => FareLine.fromJson(json, "EGP")],
    ["AppConfig", AppConfig.fromJson],
    ["AppCity", AppCity.fromJson],
    ["AppCategory", AppCategory.fromJson],
    ["SavedPlaceView", SavedPlaceView.fromJson],
    ["ChatMessage", ChatMessage.fromJson],
  ];

  const anything = fc.jsonValue();
  // Mostly a value of the right kind, sometimes anything at all.
  const mostly = <T>(right: fc.Arbitrary<T>) =>
    fc.oneof(
      { arbitrary: right, weight: 6 },
      { arbitrary: fc.constant(null), weight: 1 },
      { arbitrary: anything, weight: 1 },
    );
  const real = mostly(fc.oneof(fc.double({ noNaN: true, min: -1e6, max: 1e6 }), fc.integer()));
  const text = mostly(
    fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant("2024-05-01T10:00:00Z")),
  );
  const flag = mostly(fc.boolean());
  // No key is required, so fields go missing at random and the defaults are exercised as well.
  const object = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
    mostly(fc.record(fields, { requiredKeys: [] }));
  const list = <T>(element: fc.Arbitrary<T>) => mostly(fc.array(element, { maxLength: 4 }));
  const place = object({ lat: real, lng: real, address: text });
  const route = object({
    provider: mostly(fc.constantFrom("osrm", "google", "none")),
    points: list(mostly(fc.array(mostly(real), { maxLength: 3 }))),
  });
  const nearTrip = object({
    id: text,
    number: text,
    status: mostly(fc.constantFrom(...terminalStatuses, "searching")),
    is_active: flag,
    total: real,
    currency: text,
    pickup: place,
    dropoff: place,
    route,
    driver: object({
      name: text,
      rating: real,
      vehicle: object({ make: text, model: text, colour: text, plate: text }),
    }),
    dispatch: object({ exhausted: flag }),
    boarding_pin: text,
    boarding_verified: flag,
    driver_position: object({ lat: real, lng: real, updated_at: text }),
  });
  const nearQuote = object({
    id: text,
    total: real,
    currency: text,
    category_id: real,
    distance_m: real,
    duration_s: real,
    breakdown: list(object({ key: text, label: text, amount: real })),
    route,
  });
  const nearConfig = object({
    cities: list(object({ id: real, center: object({ lat: real, lng: real }) })),
    categories: list(object({ id: real, name: text, name_ar: text })),
  });
  // All readers get this same mix, so each also meets records shaped for another one.
  const input = fc.oneof(anything, nearTrip, nearQuote, nearConfig);

  test.each(readers)("%s", (_, read) => {
    fc.assert(
      fc.property(input, (json) => {
        try {
          read(json);
        } catch (error) {
          // A FormatError is an accepted outcome; anything else, such as a TypeError from reading
          // a property of null, is rethrown and fails the property.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });

  test("near-valid trips that read are whole", () => {
    fc.assert(
      fc.property(nearTrip, (json) => {
        // Declared outside the try so that the checks below run outside the catch. A rejected trip
        // ends its run early as a pass; only trips that were read are inspected.
        let t: TripView;
        try {
          t = TripView.fromJson(json);
        } catch (error) {
          if (error instanceof FormatError) return;
          throw error;
        }
        expect(typeof t.id).toBe("string");
        // The amount must be plain decimal text with exactly two decimals, which rules out
        // exponent notation and NaN.
        expect(t.total.amount).toMatch(/^-?\d+\.\d\d$/);
        for (const p of t.route.points) {
          expect(Number.isFinite(p.lat) && Number.isFinite(p.lng)).toBe(true);
        }
        // One sum covers four fields, since a NaN or an infinity in one of them makes the total
        // non-finite.
        expect(Number.isFinite(t.pickupLat + t.pickupLng + t.dropoffLat + t.dropoffLng)).toBe(true);
        expect(typeof t.isActive).toBe("boolean");
      }),
      { numRuns: 500 },
    );
  });
});
