/*
 * Property tests that feed generated JSON to the record readers and accept two outcomes, a normal
 * return or a FormatError. Small generators for numbers, texts and flags are wrapped by `mostly`
 * and combined into near-valid trips, quotes and configurations, which `input` mixes with
 * arbitrary JSON. The first test runs each listed reader over that mix and looks only at what is
 * thrown. The second reads near-valid trips and checks the fields of those that are accepted.
 */
import * as fc from "fast-check";
import { describe, expect, test } from "vitest";
import { ChatMessage } from "./chat_records";
import { AppCategory, AppCity, AppConfig } from "./config_records";
import { FormatError } from "./json_readers";
import { FareLine, QuoteOption } from "./quote_records";
import { RouteLine } from "./route_records";
import { SavedPlaceView } from "./saved_place_records";
import { TripDriver, TripView } from "./trip_records";
import { terminalStatuses } from "./trip_statuses";

describe("every reader gives a whole record or the format error", () => {
  // The readers are passed as bare functions, so `fromJson` runs here without its class as `this`.
  // FareLine gets a wrapper because its reader also needs a currency.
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

  // Lists or objects nested thousands of levels deep, as a decoded answer can hold them.
  const deep = fc
    .tuple(fc.integer({ min: 1, max: 6000 }), fc.boolean(), fc.jsonValue({ maxDepth: 1 }))
    .map(([depth, asList, leaf]) => {
      let value: unknown = leaf;
      // Wraps from the inside out in a loop, so building needs no recursion: depth 3 as a list
      // around leaf 1 gives [[[1]]]. A reader that exhausted the stack on such a value would throw
      // a RangeError, which fails the test.
      for (let i = 0; i < depth; i++) value = asList ? [value] : { v: value };
      return value;
    });
  const anything = fc.oneof(
    { arbitrary: fc.jsonValue(), weight: 4 },
    { arbitrary: deep, weight: 1 },
  );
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
  // An empty `requiredKeys` makes each field optional, so absent keys are tried as well as null
  // and wrongly typed ones.
  const object = <T>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) =>
    mostly(fc.record(fields, { requiredKeys: [] }));
  const list = <T>(element: fc.Arbitrary<T>) => mostly(fc.array(element, { maxLength: 4 }));
  const place = object({ lat: real, lng: real, address: text });
  // Points get zero to three elements, which covers pairs too short to be a point and pairs with
  // an extra element.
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
  // Readers also receive shapes meant for other records, such as a quote given to TripView.
  const input = fc.oneof(anything, nearTrip, nearQuote, nearConfig);

  test.each(readers)("%s", async (_, read) => {
    await fc.assert(
      fc.property(input, (json) => {
        try {
          read(json);
        } catch (error) {
          // Rethrowing makes the property fail, and fast-check then shrinks the input to a smaller
          // failing one.
          if (!(error instanceof FormatError)) throw error;
        }
      }),
      { numRuns: 500 },
    );
  });

  test("near-valid trips that read are whole", async () => {
    await fc.assert(
      fc.property(nearTrip, (json) => {
        let t: TripView;
        try {
          t = TripView.fromJson(json);
        } catch (error) {
          // A refused trip counts as a passed run; the checks below apply only to trips that were
          // read.
          if (error instanceof FormatError) return;
          throw error;
        }
        expect(typeof t.id).toBe("string");
        // Exactly two decimals are required: "-12.50" matches, "12.5" does not.
        expect(t.total.amount).toMatch(/^-?\d+\.\d\d$/);
        for (const p of t.route.points) {
          expect(Number.isFinite(p.lat) && Number.isFinite(p.lng)).toBe(true);
        }
        // One infinite or NaN term makes the whole sum non-finite, so a finite sum shows that all
        // four coordinates are finite.
        expect(Number.isFinite(t.pickupLat + t.pickupLng + t.dropoffLat + t.dropoffLng)).toBe(true);
        expect(typeof t.isActive).toBe("boolean");
      }),
      { numRuns: 500 },
    );
  });
});
