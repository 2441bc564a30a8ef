// Fares: computed in whole piastres so that every line and the total are exact two-decimal
// amounts, and the total is always the sum of its lines.
import type { Category } from "./catalogue";

export interface FareLine {
  readonly key: string;
  readonly label: string;
  /** Piastres; negative for a discount. */
  readonly amount: number;
}

export interface Promo {
  readonly code: string;
  readonly percentOff: number;
}

const promos: readonly Promo[] = [{ code: "SAVE10", percentOff: 10 }];

/** The promo for a code as the rider typed it (any letter case), or undefined when unknown. */
export function findPromo(code: string): Promo | undefined {
  const wanted = code.trim().toUpperCase();
  return promos.find((promo) => promo.code === wanted);
}

export const surgeMultiplier = 1.5;

export interface FareInput {
  readonly category: Category;
  readonly distanceM: number;
  readonly durationS: number;
  readonly surge: boolean;
  readonly promo: Promo | undefined;
}

export function fareLines({ category, distanceM, durationS, surge, promo }: FareInput): FareLine[] {
  const { fares } = category;
  const km = distanceM / 1000;
  const minutes = durationS / 60;
  const lines: FareLine[] = [
    { key: "base_fare", label: "Base fare", amount: fares.baseFare },
    {
      key: "distance",
      label: `Distance (${km.toFixed(1)} km)`,
      amount: Math.round(fares.perKm * km),
    },
    {
      key: "time",
      label: `Time (${Math.round(minutes)} min)`,
      amount: Math.round(fares.perMinute * minutes),
    },
  ];
  if (surge) {
    lines.push({
      key: "surge",
      label: `Surge ×${surgeMultiplier}`,
      amount: Math.round(totalOf(lines) * (surgeMultiplier - 1)),
    });
  }
  lines.push({ key: "booking_fee", label: "Booking fee", amount: fares.bookingFee });
  if (promo) {
    lines.push({
      key: "discount",
      label: `Promo ${promo.code}`,
      amount: -Math.round((totalOf(lines) * promo.percentOff) / 100),
    });
  }
  return lines;
}

export function totalOf(lines: readonly FareLine[]): number {
  return lines.reduce((sum, line) => sum + line.amount, 0);
}

/** Piastres as the JSON number of pounds the service sends (two decimals at most). */
export function pounds(piastres: number): number {
  return piastres / 100;
}
