/** Fare offers and the lines of their breakdown. */
import type { Money } from "kalemo-core";
import {
  asObject,
  readInteger,
  readMoney,
  readObjectList,
  readText,
  valueAt,
} from "./json_readers";
import { RouteLine } from "./route_records";

/** One line of a fare breakdown; its amount is in the currency of the quote that holds it. */
export class FareLine {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly amount: Money,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, currency: string): FareLine {
    const source = asObject(json, "a fare line");
    return new FareLine(
      readText(source, "key"),
      readText(source, "label"),
      readMoney(source, "amount", currency),
    );
  }
}

/** One fare offer for the requested route in one ride category. */
export class QuoteOption {
  // Declared here only: the constructor copies them from the named fields it is given.
  declare readonly id: string;
  declare readonly total: Money;
  declare readonly categoryId: number;
  declare readonly distanceM: number;
  declare readonly durationS: number;
  declare readonly breakdown: readonly FareLine[];
  declare readonly route: RouteLine;

  private constructor(fields: QuoteFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): QuoteOption {
    const source = asObject(json, "a quote");
    const currency = readText(source, "currency");
    return new QuoteOption({
      id: readText(source, "id"),
      total: readMoney(source, "total", currency),
      categoryId: readInteger(source, "category_id"),
      distanceM: readInteger(source, "distance_m"),
      durationS: readInteger(source, "duration_s"),
      breakdown: Object.freeze(
        readObjectList(source, "breakdown").map((line) => FareLine.fromJson(line, currency)),
      ),
      route: RouteLine.fromJson(valueAt(source, "route")),
    });
  }

  /** Minutes to arrival: seconds / 60 rounded to the nearest integer, halves away from zero. */
  get etaMinutes(): number {
    const minutes = this.durationS / 60;
    const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
    return rounded === 0 ? 0 : rounded;
  }
}

/** The fields of a quote, by name: every field declared above (not the getter worked out from them). */
type QuoteFields = { readonly [K in Exclude<keyof QuoteOption, "etaMinutes">]: QuoteOption[K] };
