import { describe, expect, test } from "vitest";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { fareLineLabel } from "./fare_labels";
import { FareLine } from "./quote_records";

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
const line = (json: object) => FareLine.fromJson(json, "EGP");

describe("fareLineLabel", () => {
  test.each([
    ["base_fare", "Base fare", "الأجرة الأساسية"],
    ["distance", "Distance", "المسافة"],
    ["time", "Time", "الوقت"],
    ["waiting", "Waiting", "الانتظار"],
    ["booking_fee", "Booking fee", "رسوم الحجز"],
    ["minimum", "Minimum fare", "الحد الأدنى للأجرة"],
    ["surge", "Surge", "زيادة الطلب"],
    ["discount", "Discount", "خصم"],
    ["tax", "Tax", "ضريبة"],
    ["tip", "Tip", "إكرامية"],
    ["tolls", "Tolls", "رسوم طرق"],
  ])("%s reads %s / %s whatever the service's label", (key, english, arabic) => {
    const fareLine = line({ key, label: "From the service" });
    expect(fareLineLabel(en, fareLine)).toBe(english);
    expect(fareLineLabel(ar, fareLine)).toBe(arabic);
  });

  test.each([
    [{ key: "promo", label: "Promo" }, "Promo"],
    [{ key: "BASE_FARE", label: "Base (caps)" }, "Base (caps)"],
    [{ key: " tax", label: "Padded" }, "Padded"],
    [{ key: "promo" }, ""],
    [{ label: "No key" }, "No key"],
  ])("%j falls back to %j in both languages", (json, label) => {
    expect(fareLineLabel(en, line(json))).toBe(label);
    expect(fareLineLabel(ar, line(json))).toBe(label);
  });
});
