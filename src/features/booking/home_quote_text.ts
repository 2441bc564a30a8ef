/** The texts shown for a quote on its card and in the fare sheet. */
import { fixedDecimalText, numberText } from "kalemo-core";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { QuoteOption } from "../ride_data/quote_records";

/**
 * A distance in metres as kilometres with exactly one decimal: metres / 1000 as a
 * double, then the tenth nearest to that double's exact value, an exact half going
 * away from zero (1250 m is exactly 1.25 km and shows 1.3; 1450 m is the double just
 * below 1.45 and shows 1.4). A result of zero never carries a minus sign.
 */
export function kilometresText(distanceM: number): string {
  const kilometres = distanceM / 1000;
  return Number.isFinite(kilometres) ? fixedDecimalText(kilometres, 1) : "0.0";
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
