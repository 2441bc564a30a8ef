/** Trips and their drivers, as the rider sees them. */
import type { Money } from "kalemo-core";
import {
  asObject,
  instant,
  isAbsent,
  readBoolean,
  readDateTime,
  readMoney,
  readObject,
  readOptionalObject,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  valueAt,
} from "./json_readers";
import { RouteLine } from "./route_records";
import { terminalStatuses } from "./trip_statuses";

/** The driver and vehicle of a trip. */
export class TripDriver {
  private constructor(
    readonly name: string,
    readonly rating: number,
    /** Make, model and colour joined by spaces; null when none is given. */
    readonly vehicle: string | null,
    /** Null when there is no vehicle or no plate; kept even when blank. */
    readonly plate: string | null,
  ) {
    Object.freeze(this);
  }

  /** Null for an absent (null or undefined) driver; a driver that is not an object fails. */
  static fromJson(json: unknown): TripDriver | null {
    if (isAbsent(json)) return null;
    const source = asObject(json, '"driver"');
    const vehicle = readOptionalObject(source, "vehicle");
    let vehicleText: string | null = null;
    let plate: string | null = null;
    if (vehicle !== null) {
      const parts = ["make", "model", "colour"]
        .map((key) => readText(vehicle, key))
        .filter((part) => part !== "");
      vehicleText = parts.length > 0 ? parts.join(" ") : null;
      plate = readOptionalText(vehicle, "plate");
    }
    return new TripDriver(readText(source, "name"), readReal(source, "rating"), vehicleText, plate);
  }
}

/** One trip as the rider sees it. */
export class TripView {
  // Declared here only: the constructor copies them from the named fields it is given.
  declare readonly id: string;
  declare readonly number: string;
  declare readonly status: string;
  declare readonly isActive: boolean;
  declare readonly total: Money;
  declare readonly pickupAddress: string;
  declare readonly dropoffAddress: string;
  declare readonly pickupLat: number;
  declare readonly pickupLng: number;
  declare readonly dropoffLat: number;
  declare readonly dropoffLng: number;
  declare readonly route: RouteLine;
  declare readonly driver: TripDriver | null;
  declare readonly dispatchExhausted: boolean;
  declare readonly boardingPin: string | null;
  declare readonly boardingVerified: boolean;
  declare readonly driverLat: number | null;
  declare readonly driverLng: number | null;
  declare private readonly driverUpdatedAtMs: number | null;

  private constructor(fields: TripFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TripView {
    const source = asObject(json, "a trip");
    const status = readText(source, "status");
    const activeFlag = valueAt(source, "is_active");
    const pickup = readObject(source, "pickup");
    const dropoff = readObject(source, "dropoff");
    const dispatch = readObject(source, "dispatch");
    const position = readObject(source, "driver_position");
    return new TripView({
      id: readText(source, "id"),
      number: readText(source, "number"),
      status,
      isActive: typeof activeFlag === "boolean" ? activeFlag : !terminalStatuses.has(status),
      total: readMoney(source, "total", readText(source, "currency")),
      pickupAddress: readText(pickup, "address"),
      dropoffAddress: readText(dropoff, "address"),
      pickupLat: readReal(pickup, "lat"),
      pickupLng: readReal(pickup, "lng"),
      dropoffLat: readReal(dropoff, "lat"),
      dropoffLng: readReal(dropoff, "lng"),
      route: RouteLine.fromJson(valueAt(source, "route")),
      driver: TripDriver.fromJson(valueAt(source, "driver")),
      dispatchExhausted: readBoolean(dispatch, "exhausted"),
      boardingPin: readOptionalText(source, "boarding_pin"),
      boardingVerified: valueAt(source, "boarding_verified") === true,
      driverLat: readOptionalReal(position, "lat"),
      driverLng: readOptionalReal(position, "lng"),
      driverUpdatedAtMs: readDateTime(position, "updated_at"),
    });
  }

  /** When the driver's position was last stamped; a new Date on every read. */
  get driverUpdatedAt(): Date | null {
    return this.driverUpdatedAtMs === null ? null : new Date(this.driverUpdatedAtMs);
  }

  /**
   * Whether the driver's position is too old to trust at `now`: no stamp, or more
   * than 60 whole seconds (truncated) before `now`. A stamp in the future is fresh.
   */
  driverPositionStale(now: Date | number): boolean {
    if (this.driverUpdatedAtMs === null) return true;
    const elapsedSeconds = Math.trunc((instant(now) - this.driverUpdatedAtMs) / 1000);
    // Written so that an unreadable clock (NaN) counts as stale, never as fresh.
    return !(elapsedSeconds <= 60);
  }
}

/**
 * The fields of a trip, by name: every field declared above (not the getter and the method
 * worked out from them), with the private stamp of the driver's position.
 */
type TripFields = {
  readonly [K in Exclude<keyof TripView, "driverUpdatedAt" | "driverPositionStale">]: TripView[K];
} & { readonly driverUpdatedAtMs: number | null };
