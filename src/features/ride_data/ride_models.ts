/**
 * The records the ride service sends, read from its JSON.
 *
 * Reading is lenient about absent keys (every field has a default) and strict
 * about JSON types: a value of the wrong type fails the whole read with a
 * `FormatError`, and no partly built record is ever returned. Every answer is
 * untrusted, so every `fromJson` takes `unknown` and checks what it is given.
 *
 * Anything that depends on the clock takes the current time as an argument
 * (`driverPositionStale(now)`), so that callers and tests decide what "now" is.
 */
import { Money, MoneyFormatError } from "kalemo-core";
import { isJsonObject, type JsonObject } from "../../core/network/json";

/** An answer of the service that does not have the expected shape. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

/** A latitude/longitude point in degrees (WGS 84). */
export interface GeoPoint {
  readonly lat: number;
  readonly lng: number;
}

/** The statuses that end a trip. */
export const terminalStatuses: ReadonlySet<string> = new Set([
  "completed",
  "cancelled_by_rider",
  "cancelled_by_driver",
  "cancelled_by_system",
  "no_show",
]);

// ---------------------------------------------------------------------------
// Readers: the one place where the reading rules live.

type Source = Readonly<Record<string, unknown>>;

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The value under an own key; inherited properties ("constructor", …) are absent. */
function valueAt(source: Source, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A whole JSON object, or the format error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new FormatError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/**
 * The text form of a JSON value: a string unchanged, a number or boolean as
 * written, a list as its elements' text forms joined by ", " (nulls left out),
 * an object as its JSON text.
 */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) {
    return value
      .filter((element) => !isAbsent(element))
      .map(textForm)
      .join(", ");
  }
  if (isJsonObject(value)) return JSON.stringify(value);
  return "";
}

/** The text form of the value under `key`; `fallback` when it is absent or null. */
export function readText(source: Source, key: string, fallback = ""): string {
  const value = valueAt(source, key);
  return isAbsent(value) ? fallback : textForm(value);
}

function readOptionalText(source: Source, key: string): string | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : textForm(value);
}

function realValue(value: unknown, key: string): number {
  if (typeof value !== "number") {
    throw new FormatError(`"${key}" must be a number, not ${kindOf(value)}`);
  }
  if (!Number.isFinite(value)) throw new FormatError(`"${key}" must be a finite number`);
  return value;
}

function readOptionalReal(source: Source, key: string): number | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : realValue(value, key);
}

function readReal(source: Source, key: string): number {
  return readOptionalReal(source, key) ?? 0;
}

/**
 * An integer, or a real truncated toward zero. A value beyond the safe integer
 * range cannot be held exactly and is a format error rather than a wrong id.
 */
function integerValue(value: unknown, key: string): number {
  const truncated = Math.trunc(realValue(value, key));
  if (!Number.isSafeInteger(truncated)) throw new FormatError(`"${key}" is out of range`);
  return truncated === 0 ? 0 : truncated; // no negative zero
}

function readInteger(source: Source, key: string): number {
  const value = valueAt(source, key);
  return isAbsent(value) ? 0 : integerValue(value, key);
}

function readRequiredId(source: Source, key: string): number {
  const value = valueAt(source, key);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  return integerValue(value, key);
}

function readBoolean(source: Source, key: string): boolean {
  const value = valueAt(source, key);
  if (isAbsent(value)) return false;
  if (typeof value !== "boolean") {
    throw new FormatError(`"${key}" must be true or false, not ${kindOf(value)}`);
  }
  return value;
}

function readOptionalObject(source: Source, key: string): JsonObject | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : asObject(value, `"${key}"`);
}

/** A nested object; absent or null reads as an empty one, so its fields take their defaults. */
function readObject(source: Source, key: string): JsonObject {
  return readOptionalObject(source, key) ?? {};
}

function readList(source: Source, key: string): readonly unknown[] {
  const value = valueAt(source, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list, not ${kindOf(value)}`);
  return value;
}

function readObjectList(source: Source, key: string): JsonObject[] {
  return readList(source, key).map((element) => asObject(element, `an element of "${key}"`));
}

function readMoney(source: Source, key: string, currency: string): Money {
  try {
    return Money.fromJson(valueAt(source, key), currency);
  } catch (error) {
    if (error instanceof MoneyFormatError) throw new FormatError(`"${key}": ${error.message}`);
    throw error;
  }
}

function readDateTime(source: Source, key: string): number | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : parseDateTime(textForm(value));
}

// ---------------------------------------------------------------------------
// Date-time reading.

const dateTimePattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

/**
 * Reads an ISO 8601 date-time in extended form: a date (YYYY-MM-DD), optionally
 * followed by T (or a space) and a time hh:mm[:ss[.fraction]], optionally
 * followed by a zone: Z or an offset ±hh:mm, ±hhmm or ±hh. A value with a zone
 * is an absolute instant; one without is a local time of the device (a date
 * alone is its local midnight). The fraction is kept to the millisecond,
 * further digits cut. Anything else, including out-of-range fields, is null.
 * The result is milliseconds since the epoch.
 */
export function parseDateTime(text: string): number | null {
  const match = dateTimePattern.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const hasZone = zulu !== undefined || offsetSign !== undefined;
  const stamp = new Date(0);
  if (hasZone) {
    stamp.setUTCFullYear(year, month - 1, day);
    stamp.setUTCHours(hour, minute, second, millisecond);
  } else {
    stamp.setFullYear(year, month - 1, day);
    stamp.setHours(hour, minute, second, millisecond);
  }
  let time = stamp.getTime();
  if (offsetSign !== undefined) {
    const oh = Number(offsetHours);
    const om = Number(offsetMinutes ?? 0);
    if (oh > 23 || om > 59) return null;
    const offsetMs = (oh * 60 + om) * 60_000;
    time += offsetSign === "+" ? -offsetMs : offsetMs;
  }
  return Number.isFinite(time) ? time : null;
}

function instant(now: Date | number): number {
  return typeof now === "number" ? now : now.getTime();
}

// ---------------------------------------------------------------------------
// Records.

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
  private constructor(
    readonly id: string,
    readonly number: string,
    readonly status: string,
    readonly isActive: boolean,
    readonly total: Money,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly dropoffLat: number,
    readonly dropoffLng: number,
    readonly route: RouteLine,
    readonly driver: TripDriver | null,
    readonly dispatchExhausted: boolean,
    readonly boardingPin: string | null,
    readonly boardingVerified: boolean,
    readonly driverLat: number | null,
    readonly driverLng: number | null,
    private readonly driverUpdatedAtMs: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): TripView {
    const source = asObject(json, "a trip");
    const status = readText(source, "status");
    const activeFlag = valueAt(source, "is_active");
    const isActive = typeof activeFlag === "boolean" ? activeFlag : !terminalStatuses.has(status);
    const pickup = readObject(source, "pickup");
    const dropoff = readObject(source, "dropoff");
    const dispatch = readObject(source, "dispatch");
    const position = readObject(source, "driver_position");
    return new TripView(
      readText(source, "id"),
      readText(source, "number"),
      status,
      isActive,
      readMoney(source, "total", readText(source, "currency")),
      readText(pickup, "address"),
      readText(dropoff, "address"),
      readReal(pickup, "lat"),
      readReal(pickup, "lng"),
      readReal(dropoff, "lat"),
      readReal(dropoff, "lng"),
      RouteLine.fromJson(valueAt(source, "route")),
      TripDriver.fromJson(valueAt(source, "driver")),
      readBoolean(dispatch, "exhausted"),
      readOptionalText(source, "boarding_pin"),
      valueAt(source, "boarding_verified") === true,
      readOptionalReal(position, "lat"),
      readOptionalReal(position, "lng"),
      readDateTime(position, "updated_at"),
    );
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

/** A served city. */
export class AppCity {
  private constructor(
    readonly id: number,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppCity {
    const source = asObject(json, "a city");
    const center = readObject(source, "center");
    return new AppCity(
      readRequiredId(source, "id"),
      readReal(center, "lat"),
      readReal(center, "lng"),
    );
  }
}

/** A ride category. */
export class AppCategory {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppCategory {
    const source = asObject(json, "a category");
    return new AppCategory(
      readRequiredId(source, "id"),
      readText(source, "name"),
      readText(source, "name_ar"),
    );
  }

  /** The Arabic name on Arabic screens when there is one, else the default name. */
  nameFor(languageCode: string): string {
    return languageCode === "ar" && this.nameAr !== "" ? this.nameAr : this.name;
  }
}

/** The service's configuration: served cities and ride categories, in the service's order. */
export class AppConfig {
  private constructor(
    readonly cities: readonly AppCity[],
    readonly categories: readonly AppCategory[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfig {
    const source = asObject(json, "the configuration");
    return new AppConfig(
      Object.freeze(readObjectList(source, "cities").map(AppCity.fromJson)),
      Object.freeze(readObjectList(source, "categories").map(AppCategory.fromJson)),
    );
  }

  /** The first category with this id, or null. */
  category(id: number): AppCategory | null {
    return this.categories.find((category) => category.id === id) ?? null;
  }
}

/** A place the rider has saved. */
export class SavedPlaceView {
  private constructor(
    readonly label: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SavedPlaceView {
    const source = asObject(json, "a saved place");
    return new SavedPlaceView(
      readText(source, "label"),
      readText(source, "address"),
      readReal(source, "lat"),
      readReal(source, "lng"),
    );
  }
}

/** Who wrote a chat message; any other sender the service names is kept as sent. */
export type ChatSender = "rider" | "captain" | (string & {});

/** One message of a trip's chat between the rider and the captain. */
export class ChatMessage {
  private constructor(
    readonly id: string,
    readonly sender: ChatSender,
    readonly body: string,
    private readonly sentAtMs: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const source = asObject(json, "a chat message");
    return new ChatMessage(
      readText(source, "id"),
      readText(source, "sender"),
      readText(source, "body"),
      readDateTime(source, "sent_at"),
    );
  }

  /** When the message was sent; null when not given or not readable. A new Date on every read. */
  get sentAt(): Date | null {
    return this.sentAtMs === null ? null : new Date(this.sentAtMs);
  }

  get isFromRider(): boolean {
    return this.sender === "rider";
  }
}
