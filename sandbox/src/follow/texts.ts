// The follow page's words, in English and Egyptian Arabic, and the choice between the two by the
// browser's Accept-Language.
import type { TripStatus } from "../trips";

export type FollowLanguage = "en" | "ar";

/**
 * The language that the browser prefers of the two: the one with the higher quality (a
 * language range such as "ar-EG" counts for "ar"; "*" stands for any), English on a tie or
 * when it names neither.
 */
export function followLanguage(acceptLanguage: string | undefined): FollowLanguage {
  const quality = { en: 0, ar: 0 };
  let any = 0;
  for (const part of (acceptLanguage ?? "").split(",")) {
    const [range = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.find((param) => /^\s*q\s*=/.test(param));
    const value = q === undefined ? 1 : Number(/^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(q)?.[1]);
    // A quality that is no number in 0–1 leaves the range out.
    if (!Number.isFinite(value) || value > 1) continue;
    const primary = range.trim().split("-")[0] ?? "";
    if (primary === "en" || primary === "ar") {
      quality[primary] = Math.max(quality[primary], value);
    } else if (primary === "*") {
      any = Math.max(any, value);
    }
  }
  const en = quality.en || any;
  return quality.ar > en ? "ar" : "en";
}

export interface FollowTexts {
  readonly title: string;
  readonly expired: string;
  readonly expiredHint: string;
  readonly status: Readonly<Record<TripStatus, string>>;
  readonly pickup: string;
  readonly destination: string;
  readonly captain: string;
  readonly mapLabel: string;
  readonly noCarYet: string;
  /** The car's position's age, whole minutes (0: under a minute). */
  seenAgo(minutes: number): string;
  readonly refreshes: string;
  readonly standIn: string;
  readonly credit: string;
}

const en: FollowTexts = {
  title: "Follow the ride",
  expired: "This link has expired",
  expiredHint: "Ask the rider for a new link.",
  status: {
    requested: "Looking for a driver",
    searching: "Looking for a driver",
    assigned: "Driver assigned",
    driver_arriving: "Driver on the way",
    driver_arrived: "Driver arrived",
    in_progress: "On the way",
    completed: "Trip completed",
    cancelled_by_rider: "Cancelled",
    cancelled_by_driver: "Cancelled by driver",
    cancelled_by_system: "Cancelled by the system",
    no_show: "No show",
  },
  pickup: "Pickup",
  destination: "Destination",
  captain: "Captain",
  mapLabel: "Where the car was last seen",
  noCarYet: "The car shows here once a captain has the ride.",
  seenAgo: (minutes) => (minutes < 1 ? "Seen just now" : `Seen ${minutes} min ago`),
  refreshes: "This page refreshes every 5 seconds.",
  standIn: "Kalemo sandbox: a stand-in of the service's own follow page.",
  credit: "© OpenStreetMap contributors",
};

const arabicDigits = new Intl.NumberFormat("ar-EG", { useGrouping: false });

const ar: FollowTexts = {
  title: "تابع الرحلة",
  expired: "الرابط ده انتهى",
  expiredHint: "اطلب من الراكب رابط جديد.",
  status: {
    requested: "بندور على كابتن",
    searching: "بندور على كابتن",
    assigned: "تم تعيين كابتن",
    driver_arriving: "الكابتن في الطريق",
    driver_arrived: "وصل الكابتن",
    in_progress: "الرحلة جارية",
    completed: "الرحلة اكتملت",
    cancelled_by_rider: "تم الإلغاء",
    cancelled_by_driver: "ألغاها الكابتن",
    cancelled_by_system: "ألغاها النظام",
    no_show: "عدم حضور",
  },
  pickup: "الانطلاق",
  destination: "الوصول",
  captain: "الكابتن",
  mapLabel: "آخر مكان اتشافت فيه العربية",
  noCarYet: "العربية هتظهر هنا أول ما كابتن ياخد الرحلة.",
  seenAgo: (minutes) =>
    minutes < 1 ? "اتشافت دلوقتي" : `اتشافت من ${arabicDigits.format(minutes)} دقيقة`,
  refreshes: "الصفحة دي بتتحدّث كل ٥ ثواني.",
  standIn: "ساندبوكس كاليمو: بديل لصفحة المتابعة بتاعة الخدمة.",
  credit: "© OpenStreetMap contributors",
};

export const followTexts: Readonly<Record<FollowLanguage, FollowTexts>> = { en, ar };
