/** The texts shown for a quote on its card and in the fare sheet. */
import { numberText } from "kalemo-core";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { QuoteOption } from "./ride_models";

/** The exact value of a finite, non-negative double as mantissa × 2^exponent. */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // Subnormals have no hidden bit and the smallest exponent.
  return biased === 0
    ? { mantissa: fraction, exponent: -1074 }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075 };
}

/**
 * A distance in metres as kilometres with exactly one decimal: metres / 1000 as a
 * double, then the tenth nearest to that double's exact value, an exact half going
 * away from zero (1250 m is exactly 1.25 km and shows 1.3; 1450 m is the double just
 * below 1.45 and shows 1.4). A result of zero never carries a minus sign.
 */
export function kilometresText(distanceM: number): string {
  const kilometres = distanceM / 1000;
  if (!Number.isFinite(kilometres)) return "0.0";
  const { mantissa, exponent } = exactBinary(Math.abs(kilometres));
  let tenths: bigint;
  if (exponent >= 0) {
    tenths = (mantissa << BigInt(exponent)) * 10n;
  } else {
    const scaled = mantissa * 10n;
    const divisor = 1n << BigInt(-exponent);
    tenths = scaled / divisor;
    if ((scaled % divisor) * 2n >= divisor) tenths += 1n;
  }
  const digits = tenths.toString().padStart(2, "0");
  const sign = kilometres < 0 && tenths !== 0n ? "-" : "";
  return `${sign}${digits.slice(0, -1)}.${digits.slice(-1)}`;
}

/** "12 min · 3.4 km", with Arabic-Indic digits and separator on Arabic screens. */
export function tripLineText(
  strings: AppLocalizations,
  quote: Pick<QuoteOption, "etaMinutes" | "distanceM">,
): string {
  const language = strings.languageCode;
  return strings.tripLine(
    numberText(String(quote.etaMinutes), language),
    numberText(kilometresText(quote.distanceM), language),
  );
}
