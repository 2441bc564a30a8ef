/**
 * The one money type of the apps and the functions that show amounts and other
 * numbers in the interface language. No arithmetic is done on money here: the
 * service computes every price, the client carries the amount as text.
 */
import { displayText } from "./display_text";

/** An amount that is not a JSON number (or null) cannot become a `Money`. */
export class MoneyFormatError extends Error {
  override readonly name = "MoneyFormatError";
}

const latinSigns: ReadonlyMap<string, string> = new Map([
  ["USD", "$"],
  ["EUR", "€"],
  ["GBP", "£"],
  ["EGP", "E£"],
]);

const arabicSigns: ReadonlyMap<string, string> = new Map([
  ["EGP", "ج.م"],
  ["SAR", "ر.س"],
  ["AED", "د.إ"],
  ["KWD", "د.ك"],
  ["QAR", "ر.ق"],
  ["USD", "$"],
  ["EUR", "€"],
]);

/** The English-screen sign of a currency code (any letter case), or null. */
export function latinCurrencySymbol(code: string): string | null {
  return latinSigns.get(code.toUpperCase()) ?? null;
}

/** The Arabic-screen sign of a currency code (any letter case), or else the code as given. */
export function arabicCurrencySymbol(code: string): string {
  return arabicSigns.get(code.toUpperCase()) ?? code;
}

/** The longest currency code shown as sent; a real code has three letters. */
export const shownCodeLimit = 12;

/**
 * A currency code as sent, fit to stand beside an amount: cut to `shownCodeLimit` characters
 * (an ellipsis last), and, unless it is made of Latin letters and digits only, put between a
 * first strong isolate and a pop directional isolate, so that a direction control in it (an
 * unclosed right-to-left override) can never reorder the amount beside it.
 */
export function shownCurrencyCode(code: string): string {
  const cut = displayText(code, shownCodeLimit);
  return /^[A-Za-z0-9]*$/.test(cut) ? cut : `\u2068${cut}\u2069`;
}

const arabicForms: ReadonlyMap<string, string> = new Map([
  ["0", "٠"],
  ["1", "١"],
  ["2", "٢"],
  ["3", "٣"],
  ["4", "٤"],
  ["5", "٥"],
  ["6", "٦"],
  ["7", "٧"],
  ["8", "٨"],
  ["9", "٩"],
  [".", "٫"],
  [",", "٬"],
]);

/** Western digits and the two separators in Arabic-Indic forms; every other character kept. */
export function arabicDigits(text: string): string {
  let out = "";
  // for..of walks by code point, so a surrogate pair stays whole.
  for (const ch of text) out += arabicForms.get(ch) ?? ch;
  return out;
}

/** The text in Arabic-Indic digits on Arabic screens (exactly "ar"), else unchanged. */
export function numberText(text: string, languageCode: string): string {
  return languageCode === "ar" ? arabicDigits(text) : text;
}

/** An amount text with its sign, thousands commas and decimal part, Western digits. */
export function groupAmount(amount: string): string {
  const negative = amount.startsWith("-");
  const rest = negative ? amount.slice(1) : amount;
  const pieces = rest.split(".");
  const whole = pieces[0] || "0";
  let grouped = "";
  for (let i = 0; i < whole.length; i++) {
    if (i > 0 && (whole.length - i) % 3 === 0) grouped += ",";
    grouped += whole[i];
  }
  const decimals = pieces.length >= 2 ? `.${pieces[1]}` : "";
  return `${negative ? "-" : ""}${grouped}${decimals}`;
}

/**
 * The exact binary value of a finite double as mantissa × 2^exponent, mantissa ≥ 0.
 */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(value));
  const bits = view.getBigUint64(0);
  const biased = Number(bits >> 52n);
  const fraction = bits & ((1n << 52n) - 1n);
  if (biased === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * The numeral with `places` (one or more) decimals nearest to the exact binary value of a finite number,
 * an exact half rounding away from zero. Never exponent notation. A value that rounds to
 * zero carries no minus sign.
 */
export function fixedDecimalText(value: number, places: number): string {
  const { mantissa, exponent } = exactBinary(value);
  const scale = 10n ** BigInt(places);
  let units: bigint;
  if (exponent >= 0) {
    units = (mantissa << BigInt(exponent)) * scale;
  } else {
    const scaled = mantissa * scale;
    const divisor = 1n << BigInt(-exponent);
    units = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) units += 1n;
  }
  const digits = units.toString().padStart(places + 1, "0");
  const sign = value < 0 && units !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** The two-decimal numeral of an amount: `fixedDecimalText` with two places ("0.00" for zero). */
export function twoDecimalText(value: number): string {
  return fixedDecimalText(value, 2);
}

export class Money {
  private constructor(
    /** Optional "-", digits, ".", exactly two digits. */
    readonly amount: string,
    /** The currency code exactly as sent; may be empty. */
    readonly currency: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads an amount as decoded from JSON. Absent (undefined) or null is 0.00; any
   * other non-number, and a number that is not finite (1e400 decodes to Infinity),
   * throws `MoneyFormatError`: a numeral sent as text is not an amount.
   */
  static fromJson(amount: unknown, currency: string): Money {
    if (amount === undefined || amount === null) return new Money("0.00", currency);
    if (typeof amount !== "number") {
      throw new MoneyFormatError(`an amount must be a number, not ${describe(amount)}`);
    }
    if (!Number.isFinite(amount)) {
      throw new MoneyFormatError("an amount must be a finite number");
    }
    return new Money(twoDecimalText(amount), currency);
  }

  /** The amount as shown to the rider, with its currency sign ("ar" selects Arabic forms). */
  display(languageCode: string): string {
    const grouped = groupAmount(this.amount);
    if (languageCode === "ar") {
      const known = arabicSigns.get(this.currency.toUpperCase());
      const sign = known ?? shownCurrencyCode(this.currency);
      const number = arabicDigits(grouped);
      return sign === "" ? number : `${number} ${sign}`;
    }
    const sign = latinCurrencySymbol(this.currency);
    if (sign !== null) return `${sign}${grouped}`;
    if (this.currency !== "") return `${shownCurrencyCode(this.currency)} ${grouped}`;
    return grouped;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}
