import { readsArabicNames } from "../../core/locale/languages";
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { FareLine } from "./quote_records";

/** What the labels need of the current string set: its language ("en" is the English set). */
export type FareLabelStrings = Pick<AppLocalizations, "languageCode">;

const labels: ReadonlyMap<string, { readonly en: string; readonly ar: string }> = new Map([
  ["base_fare", { en: "Base fare", ar: "الأجرة الأساسية" }],
  ["distance", { en: "Distance", ar: "المسافة" }],
  ["time", { en: "Time", ar: "الوقت" }],
  ["waiting", { en: "Waiting", ar: "الانتظار" }],
  ["booking_fee", { en: "Booking fee", ar: "رسوم الحجز" }],
  ["minimum", { en: "Minimum fare", ar: "الحد الأدنى للأجرة" }],
  ["surge", { en: "Surge", ar: "زيادة الطلب" }],
  ["discount", { en: "Discount", ar: "خصم" }],
  ["tax", { en: "Tax", ar: "ضريبة" }],
  ["tip", { en: "Tip", ar: "إكرامية" }],
  ["tolls", { en: "Tolls", ar: "رسوم طرق" }],
]);

/**
 * The text of a fare line: our own label for a known key (exact match) in the
 * string set's language, else the label the service sent, in either language.
 */
export function fareLineLabel(strings: FareLabelStrings, line: FareLine): string {
  const known = labels.get(line.key);
  if (known === undefined) return line.label;
  return readsArabicNames(strings.languageCode) ? known.ar : known.en;
}
