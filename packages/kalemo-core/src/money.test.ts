/*
 * Pins down how amounts and currency codes from JSON become text: the two-decimal amount, its
 * grouping, and the English and Arabic forms. Tables fix the exact strings for chosen cases.
 * Random doubles are then compared with two other ways of rounding, toFixed(2) below 1e21 and
 * referenceAmount for any finite size. The remaining tables test the text helpers directly,
 * without going through Money.
 */
import * as fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  arabicCurrencySymbol,
  arabicDigits,
  groupAmount,
  latinCurrencySymbol,
  Money,
  MoneyFormatError,
  numberText,
} from "./money";

/**
 * Reference rounding, built independently of the module: the double is split into
 * an integer mantissa and a power of two by exact doubling/halving, its exact
 * decimal expansion is written out as digits, and the digit string is rounded at
 * the second decimal (a third digit of 5 or more rounds up, which is exactly
 * "halves away from zero" because the expansion is exact).
 */
function referenceAmount(x: number): string {
  let m = Math.abs(x);
  let e = 0;
  // Doubling a double this small is exact, so m * 2 ** e keeps its value. For 0.125 the loop ends
  // with m = 1 and e = -3.
  while (!Number.isInteger(m)) {
    m *= 2;
    e -= 1;
  }
  // Doubles above 2 ** 53 are even, so halving loses nothing: 2 ** 54 becomes m = 2 ** 53 with e =
  // 1.
  while (m > 2 ** 53) {
    m /= 2;
    e += 1;
  }
  let whole: string;
  let fraction: string;
  if (e >= 0) {
    whole = (BigInt(m) * 2n ** BigInt(e)).toString();
    fraction = "";
  } else {
    // Dividing by 2 ** k equals multiplying by 5 ** k and moving the decimal point k places. For
    // 0.125, 1 * 5 ** 3 is 125, padded to "0125" so that one digit is left for the whole part:
    // whole "0", fraction "125".
    const k = -e;
    const digits = (BigInt(m) * 5n ** BigInt(k)).toString().padStart(k + 1, "0");
    whole = digits.slice(0, -k);
    fraction = digits.slice(-k);
  }
  // Makes sure a third decimal exists to decide the rounding, also for whole numbers.
  fraction = fraction.padEnd(3, "0");
  let cents = BigInt(whole + fraction.slice(0, 2));
  // Rounding on the joined digits lets a carry run into the whole part: 999.999 gives 99999 cents,
  // then 100000, which reads 1000.00.
  if (fraction.charCodeAt(2) >= "5".charCodeAt(0)) cents += 1n;
  const text = cents.toString().padStart(3, "0");
  // An amount that rounds to zero loses its minus, so -0.001 gives 0.00 while -0.005 gives -0.01.
  const sign = x < 0 && cents !== 0n ? "-" : "";
  return `${sign}${text.slice(0, -2)}.${text.slice(-2)}`;
}

describe("Money", () => {
  // Some rules these rows hold: null and undefined count as zero, a sign is found whatever the
  // case of the code, and a code without one is shown as it was sent. The minus stands right
  // before the digits in English but leads the whole text in Arabic.
  test.each([
    [1234.5, "EGP", "1234.50", "E£1,234.50", "١٬٢٣٤٫٥٠ ج.م"],
    [null, "USD", "0.00", "$0.00", "٠٫٠٠ $"],
    [45, "egp", "45.00", "E£45.00", "٤٥٫٠٠ ج.م"],
    [-1500, "SAR", "-1500.00", "SAR -1,500.00", "-١٬٥٠٠٫٠٠ ر.س"],
    [1234567.891, "gbp", "1234567.89", "£1,234,567.89", "١٬٢٣٤٬٥٦٧٫٨٩ gbp"],
    [12, "", "12.00", "12.00", "١٢٫٠٠"],
    [100, "KWD", "100.00", "KWD 100.00", "١٠٠٫٠٠ د.ك"],
    // edge cases
    [undefined, "USD", "0.00", "$0.00", "٠٫٠٠ $"],
    [1000, "EGP", "1000.00", "E£1,000.00", "١٬٠٠٠٫٠٠ ج.م"],
    [100000, "EGP", "100000.00", "E£100,000.00", "١٠٠٬٠٠٠٫٠٠ ج.م"],
    [999.5, "EGP", "999.50", "E£999.50", "٩٩٩٫٥٠ ج.م"],
    [-5, "USD", "-5.00", "$-5.00", "-٥٫٠٠ $"],
    [10, "GBP", "10.00", "£10.00", "١٠٫٠٠ GBP"],
    [10, "sar", "10.00", "sar 10.00", "١٠٫٠٠ ر.س"],
    [7, "xyz", "7.00", "xyz 7.00", "٧٫٠٠ xyz"],
  ])("%s %s is %s, %s in English and %s in Arabic", (amount, code, text, english, arabic) => {
    const money = Money.fromJson(amount, code);
    expect(money.amount).toBe(text);
    expect(money.currency).toBe(code);
    expect(money.display("en")).toBe(english);
    expect(money.display("ar")).toBe(arabic);
  });

  // U+2068 and U+2069 are Unicode's isolate marks: they keep the direction of the code's
  // characters from reordering the amount beside it. A long code is cut to 12 characters, 11 of
  // its own and the ellipsis.
  test.each([
    [
      "an unclosed right-to-left override",
      "\u202eEGP",
      "\u2068\u202eEGP\u2069 113.98",
      "١١٣٫٩٨ \u2068\u202eEGP\u2069",
    ],
    [
      "a code of 1 MB",
      "X".repeat(1 << 20),
      `\u2068${"X".repeat(11)}…\u2069 113.98`,
      `١١٣٫٩٨ \u2068${"X".repeat(11)}…\u2069`,
    ],
    // Each takes two code units: the first 24 units hold only 12 of them.
    [
      "half a million characters outside the basic plane",
      "𝐗".repeat(1 << 19),
      `\u2068${"𝐗".repeat(11)}…\u2069 113.98`,
      `١١٣٫٩٨ \u2068${"𝐗".repeat(11)}…\u2069`,
    ],
    ["Arabic letters", "جنيه", "\u2068جنيه\u2069 113.98", "١١٣٫٩٨ \u2068جنيه\u2069"],
  ])("a currency code with %s stands cut and isolated beside the amount", (_, code, en, ar) => {
    const money = Money.fromJson(113.98, code);
    expect(money.display("en")).toBe(en);
    expect(money.display("ar")).toBe(ar);
  });

  test("any language code other than exactly ar shows the Latin forms", () => {
    const money = Money.fromJson(1234.5, "EGP");
    for (const code of ["", "AR", "ar-EG", "fr"]) expect(money.display(code)).toBe("E£1,234.50");
  });

  test("the currency code is kept as sent, spaces and case included", () => {
    expect(Money.fromJson(1, " egp ").currency).toBe(" egp ");
  });

  test.each([
    // exact binary values (see toFixed(30)): 2.675 is 2.67499999…, 0.005 is 0.00500000…01;
    // exact halves (0.125) round away from zero
    [2.675, "2.67"],
    [1.005, "1.00"],
    [0.015, "0.01"],
    [0.005, "0.01"],
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [999.999, "1000.00"],
    [-999.995, "-1000.00"], // just above the half: -999.99500000000000454…
    [8.345, "8.35"],
    [5e-324, "0.00"],
    [-0, "0.00"],
    [-0.001, "0.00"],
    [-0.005, "-0.01"],
  ])("%s rounds to %s", (amount, text) => {
    expect(Money.fromJson(amount, "").amount).toBe(text);
  });

  test.each([1e21, 1.5e300, Number.MAX_VALUE, -(2 ** 70), 2 ** 53 + 2])(
    "%s is written out in full, never in exponent notation",
    (amount) => {
      // These doubles are whole numbers, which BigInt converts exactly, while their plain text
      // form would switch to an exponent from 1e21 on.
      const expected = `${BigInt(amount)}.00`;
      expect(Money.fromJson(amount, "").amount).toBe(expected);
    },
  );

  // Numeric strings and booleans are refused although JavaScript would convert them. null is
  // absent from the list because it is read as zero.
  test.each([["12.5"], ["0"], [true], [false], [[]], [[1]], [{}], [Infinity], [-Infinity], [NaN]])(
    "%j is not an amount",
    (amount) => {
      expect(() => Money.fromJson(amount, "EGP")).toThrow(MoneyFormatError);
    },
  );

  test("below 1e21 the amount equals toFixed(2), which rounds the exact value", async () => {
    await fc.assert(
      fc.property(
        fc.double({ min: -1e21, max: 1e21, noNaN: true, maxExcluded: true, minExcluded: true }),
        (x) => {
          // toFixed keeps the minus of a small negative amount, as in "-0.00", which Money drops.
          // The range stops short of 1e21 because toFixed itself turns to exponent notation there.
          const fixed = x.toFixed(2).replace(/^-(0\.00)$/, "$1");
          expect(Money.fromJson(x, "").amount).toBe(fixed);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test("every finite double rounds like the exact decimal expansion", async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(Money.fromJson(x, "").amount).toBe(referenceAmount(x));
      }),
      { numRuns: 2000 },
    );
    // amounts at cent halves, where rounding direction matters most
    await fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), (n) => {
        // These land on or right beside a half cent. With n = 267 the quotient is 2.675, whose
        // double lies just under the half, so both sides must say 2.67.
        const x = (n + 0.5) / 100;
        expect(Money.fromJson(x, "").amount).toBe(referenceAmount(x));
      }),
    );
  });
});

describe("groupAmount", () => {
  // The input is taken as text and not checked to be a number: letters are grouped like digits,
  // whatever follows a second dot is dropped, and a missing whole part becomes 0.
  test.each([
    ["1234567.89", "1,234,567.89"],
    ["999.00", "999.00"],
    ["1000.00", "1,000.00"],
    ["-1500.00", "-1,500.00"],
    ["1234567", "1,234,567"],
    [".5", "0.5"],
    ["1.2.3", "1.2"],
    ["", "0"],
    ["-", "-0"],
    ["abcd", "a,bcd"],
    ["--12", "--12"],
  ])("%j gives %j", (text, grouped) => {
    expect(groupAmount(text)).toBe(grouped);
  });
});

describe("digits", () => {
  // Digits that are already Arabic-Indic, and digit look-alikes outside ASCII, pass through
  // unchanged.
  test.each([
    ["0123456789", "٠١٢٣٤٥٦٧٨٩"],
    ["12.5 km", "١٢٫٥ km"],
    ["-1,000.50", "-١٬٠٠٠٫٥٠"],
    ["٣ and 3", "٣ and ٣"],
    ["😀1𝟙", "😀١𝟙"],
    ["", ""],
  ])("arabicDigits(%j) is %j", (text, arabic) => {
    expect(arabicDigits(text)).toBe(arabic);
    expect(numberText(text, "ar")).toBe(arabic);
    expect(numberText(text, "en")).toBe(text);
    expect(numberText(text, "AR")).toBe(text);
  });
});

describe("currency signs", () => {
  // null says there is no Latin sign for the code. The Arabic lookup falls back to the code itself
  // with its case kept, as "GbP" shows.
  test.each([
    ["USD", "$", "$"],
    ["eur", "€", "€"],
    ["GbP", "£", "GbP"],
    ["EGP", "E£", "ج.م"],
    ["sar", null, "ر.س"],
    ["AED", null, "د.إ"],
    ["KWD", null, "د.ك"],
    ["QAR", null, "ر.ق"],
    ["JPY", null, "JPY"],
    ["", null, ""],
  ])("%j: %j in English, %j in Arabic", (code, latin, arabic) => {
    expect(latinCurrencySymbol(code)).toBe(latin);
    expect(arabicCurrencySymbol(code)).toBe(arabic);
  });
});
