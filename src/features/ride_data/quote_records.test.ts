/*
 * Checks that a quote is read whole from JSON, with its currency passed down to its fare lines,
 * that fractions are cut from integer fields, and that a field of the wrong kind raises a
 * FormatError.
 */
import { describe, expect, test } from "vitest";
import { FormatError } from "./json_readers";
import { FareLine, QuoteOption } from "./quote_records";

const quote = (json: string) => QuoteOption.fromJson(JSON.parse(json));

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
    // Halves round away from zero: -30 s is -0.5 min, which gives -1 where a plain Math.round
    // would give -0. For -29 s the product is -0, and toBe tells -0 from 0, so the getter has to
    // return a plain 0.
    expect(QuoteOption.fromJson({ duration_s: seconds }).etaMinutes).toBe(minutes);
  });

  test.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [7, 7],
    [9007199254740991, 9007199254740991],
  ])("category_id %d reads as %d", (value, id) => {
    // Object.is fails on -0, which is what cutting -0.5 toward zero would leave behind.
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
    // 9007199254740993 is past the safe integer range and JSON.parse already rounds it to
    // 9007199254740992, so it is refused rather than read as a neighbouring number.
    expect(() => quote(json)).toThrow(FormatError);
  });

  test("a fare line outside a quote takes the currency it is given", () => {
    expect(FareLine.fromJson({ key: "tip", amount: 5 }, "USD").amount.display("en")).toBe("$5.00");
  });
});
