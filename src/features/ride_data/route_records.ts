/** A point on the map and a route line, as quotes and trips carry them. */
import { isJsonObject } from "../../core/network/json";
import { isAbsent, readList, readText, realValue } from "./json_readers";

/** A latitude/longitude point in degrees (WGS 84). */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A route geometry and where it came from; provider "none" with no points stands for no route. */
export class RouteLine {
  private constructor(
    readonly provider: string,
    readonly points: readonly GeoPoint[],
  ) {
    Object.freeze(this);
  }

  static readonly none: RouteLine = new RouteLine("none", Object.freeze([]));

  /** Any JSON value: a value that is not an object is no route. */
  static fromJson(json: unknown): RouteLine {
    if (!isJsonObject(json)) return RouteLine.none;
    const provider = readText(json, "provider", "none");
    const points: GeoPoint[] = [];
    for (const element of readList(json, "points")) {
      if (!Array.isArray(element) || element.length < 2) continue;
      const [lat, lng] = element as unknown[];
      if (isAbsent(lat) || isAbsent(lng)) continue;
      points.push(Object.freeze({ lat: realValue(lat, "points"), lng: realValue(lng, "points") }));
    }
    return new RouteLine(provider, Object.freeze(points));
  }

  /** A route that follows the streets: from a street router, with at least two points. */
  get isStreet(): boolean {
    return (this.provider === "osrm" || this.provider === "google") && this.points.length >= 2;
  }

  get isEstimate(): boolean {
    return !this.isStreet;
  }
}
