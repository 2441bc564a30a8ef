/**
 * The readers that every ride record is read with, from the service's JSON.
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
import { isJsonObject, type JsonObject, nestsDeeperThan } from "../../core/network/json";

/** An answer of the service that does not have the expected shape. */
export class FormatError extends Error {
  override readonly name = "FormatError";
}

export type Source = Readonly<Record<string, unknown>>;

export function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The value under an own key; inherited properties ("constructor", …) are absent. */
export function valueAt(source: Source, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

export function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A whole JSON object, or the format error. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new FormatError(`${what} must be an object, not ${kindOf(value)}`);
  return value;
}

/**
 * How deep lists and objects may nest where a text is read. No answer of the service sends
 * one there at all; a deeper value is a format error, so that its text form never runs out
 * of stack.
 */
export const textNestingLimit = 32;

/**
 * The text form of a JSON value: a string unchanged, a number or boolean as
 * written, a list as its elements' text forms joined by ", " (nulls left out),
 * an object as its JSON text. Lists and objects nested deeper than
 * `textNestingLimit` are a format error.
 */
export function textForm(value: unknown): string {
  if (typeof value === "object" && value !== null && nestsDeeperThan(value, textNestingLimit)) {
    throw new FormatError(
      `a text must not nest lists or objects more than ${textNestingLimit} levels deep`,
    );
  }
  return nestedTextForm(value);
}

function nestedTextForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (Array.isArray(value)) {
    return value
      .filter((element) => !isAbsent(element))
      .map(nestedTextForm)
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

export function readOptionalText(source: Source, key: string): string | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : textForm(value);
}

export function realValue(value: unknown, key: string): number {
  if (typeof value !== "number") {
    throw new FormatError(`"${key}" must be a number, not ${kindOf(value)}`);
  }
  if (!Number.isFinite(value)) throw new FormatError(`"${key}" must be a finite number`);
  return value;
}

export function readOptionalReal(source: Source, key: string): number | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : realValue(value, key);
}

export function readReal(source: Source, key: string): number {
  return readOptionalReal(source, key) ?? 0;
}

/**
 * An integer, or a real truncated toward zero. A value beyond the safe integer
 * range cannot be held exactly and is a format error rather than a wrong id.
 */
export function integerValue(value: unknown, key: string): number {
  const truncated = Math.trunc(realValue(value, key));
  if (!Number.isSafeInteger(truncated)) throw new FormatError(`"${key}" is out of range`);
  return truncated === 0 ? 0 : truncated; // no negative zero
}

export function readInteger(source: Source, key: string): number {
  const value = valueAt(source, key);
  return isAbsent(value) ? 0 : integerValue(value, key);
}

export function readRequiredId(source: Source, key: string): number {
  const value = valueAt(source, key);
  if (isAbsent(value)) throw new FormatError(`"${key}" is required`);
  return integerValue(value, key);
}

export function readBoolean(source: Source, key: string): boolean {
  const value = valueAt(source, key);
  if (isAbsent(value)) return false;
  if (typeof value !== "boolean") {
    throw new FormatError(`"${key}" must be true or false, not ${kindOf(value)}`);
  }
  return value;
}

export function readOptionalObject(source: Source, key: string): JsonObject | null {
  const value = valueAt(source, key);
  return isAbsent(value) ? null : asObject(value, `"${key}"`);
}

/** A nested object; absent or null reads as an empty one, so its fields take their defaults. */
export function readObject(source: Source, key: string): JsonObject {
  return readOptionalObject(source, key) ?? {};
}

export function readList(source: Source, key: string): readonly unknown[] {
  const value = valueAt(source, key);
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list, not ${kindOf(value)}`);
  return value;
}

export function readObjectList(source: Source, key: string): JsonObject[] {
  return readList(source, key).map((element) => asObject(element, `an element of "${key}"`));
}

export function readMoney(source: Source, key: string, currency: string): Money {
  try {
    return Money.fromJson(valueAt(source, key), currency);
  } catch (error) {
    if (error instanceof MoneyFormatError) throw new FormatError(`"${key}": ${error.message}`);
    throw error;
  }
}

export function readDateTime(source: Source, key: string): number | null {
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

export function instant(now: Date | number): number {
  return typeof now === "number" ? now : now.getTime();
}
