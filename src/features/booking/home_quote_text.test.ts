import * as fc from "fast-check";
import { describe, expect, test } from "vitest";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { QuoteOption } from "../ride_data/quote_records";
import { kilometresText, tripLineText } from "./home_quote_text";

describe("kilometresText", () => {
  test.each([
    [0, "0.0"],
    [49, "0.0"],
    [50, "0.1"], // 0.05 is stored just above a half
    [150, "0.1"], // 0.15 is stored just below a half
    [1250, "1.3"], // exactly 1.25: away from zero
    [1350, "1.4"],
    [1450, "1.4"], // 1.45 is stored just below a half
    [1750, "1.8"], // exactly 1.75
    [12345, "12.3"],
    [99950, "100.0"],
    [-1250, "-1.3"],
    [-1, "0.0"], // no minus sign on a zero
    [Number.MAX_SAFE_INTEGER, "9007199254741.0"],
  ])("%d m reads %s km", (metres, text) => {
    expect(kilometresText(metres)).toBe(text);
  });

  test("matches the nearest tenth of the quotient's exact binary value, for any whole metres", async () => {
    // Reference: compare the two candidate tenths around the quotient exactly, as rationals.
    const reference = (metres: number): string => {
      const quotient = metres / 1000;
      const magnitude = Math.abs(quotient);
      // magnitude = n / 2^k exactly, for k the number of binary places it needs.
      let k = 0n;
      while (!Number.isInteger(magnitude * 2 ** Number(k))) k++;
      const n = BigInt(magnitude * 2 ** Number(k));
      const denominator = 2n ** k;
      const below = (n * 10n) / denominator;
      const excess = n * 10n - below * denominator; // magnitude*10 - below, times the denominator
      const tenths = 2n * excess >= denominator ? below + 1n : below;
      const digits = tenths.toString().padStart(2, "0");
      const sign = quotient < 0 && tenths !== 0n ? "-" : "";
      return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}`;
    };
    await fc.assert(
      fc.property(fc.integer({ min: -10_000_000_000, max: 10_000_000_000 }), (metres) => {
        expect(kilometresText(metres)).toBe(reference(metres));
      }),
      { numRuns: 2000 },
    );
  });
});

describe("tripLineText", () => {
  const quote = QuoteOption.fromJson({ duration_s: 89, distance_m: 12345 });
  test.each([
    [new AppLocalizationsEn(), "1 min · 12.3 km"],
    [new AppLocalizationsAr(), "١ دقيقة · ١٢٫٣ كم"],
  ])("89 s and 12 345 m in %s", (strings, text) => {
    expect(tripLineText(strings, quote)).toBe(text);
  });
});
