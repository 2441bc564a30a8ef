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
  private constructor(
    readonly id: string,
    readonly total: Money,
    readonly categoryId: number,
    readonly distanceM: number,
    readonly durationS: number,
    readonly breakdown: readonly FareLine[],
    readonly route: RouteLine,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): QuoteOption {
    const source = asObject(json, "a quote");
    const currency = readText(source, "currency");
    return new QuoteOption(
      readText(source, "id"),
      readMoney(source, "total", currency),
      readInteger(source, "category_id"),
      readInteger(source, "distance_m"),
      readInteger(source, "duration_s"),
      Object.freeze(
        readObjectList(source, "breakdown").map((line) => FareLine.fromJson(line, currency)),
      ),
      RouteLine.fromJson(valueAt(source, "route")),
    );
  }

  /** Minutes to arrival: seconds / 60 rounded to the nearest integer, halves away from zero. */
  get etaMinutes(): number {
    const minutes = this.durationS / 60;
    const rounded = Math.sign(minutes) * Math.round(Math.abs(minutes));
    return rounded === 0 ? 0 : rounded;
  }
}
