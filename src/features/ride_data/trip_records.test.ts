/*
 * Pins down how tolerant the trip reader is. Records go in as JSON text or plain objects, and the
 * resulting view is compared field by field. Absent parts fall back to defaults, texts accept
 * nearly any JSON value, and numbers of the wrong type fail the whole trip. The later cases cover
 * the age of the driver's position, measured against a clock the test passes in, and the
 * description of the vehicle.
 */
import { describe, expect, test } from "vitest";
import { FormatError } from "./json_readers";
import { TripDriver, TripView } from "./trip_records";
import { terminalStatuses } from "./trip_statuses";

const trip = (json: string) => TripView.fromJson(JSON.parse(json));

describe("TripView", () => {
  test("a trip with only an id takes every default", () => {
    // Absent pickup and dropoff read as empty objects, so their coordinates become 0. The driver's
    // coordinates use the optional reader and stay null, which keeps "no position" apart from a
    // real 0.
    const t = trip('{"id": "t-1"}');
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
    // Without a stamp the answer is true before the clock is looked at, so using the real time
    // here cannot make the test flaky.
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

  // Only a real boolean in is_active wins over the status. With "yes", null or 1 the status
  // decides: "no_show" is terminal, so inactive, while "searching" is active. The status match is
  // exact, so an unknown or upper-case status leaves the trip active.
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
    // The full list is spelled out so that adding or removing a terminal status fails here and has
    // to be a deliberate change.
    expect([...terminalStatuses].sort()).toEqual([
      "cancelled_by_driver",
      "cancelled_by_rider",
      "cancelled_by_system",
      "completed",
      "no_show",
    ]);
  });

  // The PIN is kept as text, so "0042" keeps its leading zeros and an empty PIN stays distinct
  // from null. Verification needs the literal true; "true" and 1 count as unverified without
  // failing.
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

  // JSON.parse turns 1e400 into Infinity, which the number reader rejects. The exhausted flag is
  // strict as well, unlike is_active and boarding_verified, which tolerate values of the wrong
  // type.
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

  test("texts take the text form of numbers, booleans, lists and objects", () => {
    const t = trip(
      '{"id": 12.5, "number": ["KR", 7, true, null, ["a", "b"]], "status": {"code": "x"}}',
    );
    expect(t.id).toBe("12.5");
    // Nested lists are flattened into the same comma-separated text, and the null leaves no gap.
    expect(t.number).toBe("KR, 7, true, a, b");
    expect(t.status).toBe('{"code":"x"}');
  });

  test("only own keys are read", () => {
    // Object.create puts id and status on the prototype, so the record has no keys of its own and
    // must read like an empty one.
    const inherited = Object.create({ id: "ghost", status: "completed" }) as Record<string, never>;
    expect(TripView.fromJson(inherited)).toMatchObject({ id: "", status: "", isActive: true });
  });

  const stamped = (updatedAt: string) =>
    TripView.fromJson({ driver_position: { updated_at: updatedAt } });

  // The age is cut to whole seconds before it is compared with 60: 60,999 ms gives 60 and is still
  // fresh, 61,000 ms gives 61 and is stale. A negative age means a stamp ahead of the clock, which
  // counts as fresh however far ahead it is.
  test.each([
    [0, false],
    [60_000, false],
    [60_999, false],
    [61_000, true],
    [3_600_000, true],
    [-5_000, false],
    [-3_600_000, false],
  ])("a position stamped %i ms before now is stale: %s", (ageMs, stale) => {
    // Months count from 0 in Date.UTC, so 4 is May and this equals the stamp below.
    const stampedAt = Date.UTC(2024, 4, 1, 10, 0, 0);
    const t = stamped("2024-05-01T10:00:00Z");
    expect(t.driverPositionStale(stampedAt + ageMs)).toBe(stale);
    expect(t.driverPositionStale(new Date(stampedAt + ageMs))).toBe(stale);
  });

  test("staleness depends on the stamp only, not on the coordinates", () => {
    const now = Date.UTC(2024, 4, 1, 10, 0, 30);
    const positioned = TripView.fromJson({ driver_position: { lat: 30, lng: 31 } });
    expect(positioned.driverPositionStale(now)).toBe(true);
    expect(stamped("2024-05-01T10:00:00Z").driverPositionStale(now)).toBe(false);
    expect(stamped("not a time").driverUpdatedAt).toBeNull();
    // An invalid Date makes the elapsed time NaN, and every comparison with NaN is false.
    // Rewriting the negated "at most 60" check as "more than 60" would report this position as
    // fresh.
    expect(stamped("2024-05-01T10:00:00Z").driverPositionStale(new Date(Number.NaN))).toBe(true);
  });

  test("the stamp cannot be changed through the date it hands out", () => {
    const t = stamped("2024-05-01T10:00:00Z");
    // Freezing the trip would not protect a stored Date, since setTime changes its internal value.
    // The trip stores milliseconds and builds a new Date on each read, so only the caller's copy
    // changes here.
    t.driverUpdatedAt?.setTime(0);
    expect(t.driverUpdatedAt?.toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});

describe("TripDriver", () => {
  // Only empty parts are dropped before joining, so a make of " " survives as the whole
  // description, and a blank plate is kept as sent. A plate beside the vehicle instead of inside
  // it is ignored.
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
