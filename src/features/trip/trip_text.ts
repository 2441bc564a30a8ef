/**
 * The small texts of the trip page that are worked out from data: the minutes of the
 * last-seen line, the driver's avatar letter and rating, and chat times. Pure functions,
 * table-tested.
 */
import { numberText } from "kalemo-core";

/**
 * Whole minutes since the driver's position was stamped, counted down to the minute and
 * held between 1 and 999. No stamp (or no readable clock) gives 1; so does a stamp ahead
 * of the clock.
 */
export function lastSeenMinutes(updatedAt: Date | null, now: number): number {
  if (updatedAt === null) return 1;
  const minutes = Math.floor((now - updatedAt.getTime()) / 60_000);
  if (Number.isNaN(minutes)) return 1;
  return Math.min(999, Math.max(1, minutes));
}

const graphemes =
  typeof Intl.Segmenter === "function"
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : null;

/**
 * The first character the rider perceives in the driver's name (a letter keeps its marks,
 * an emoji its joiners); "?" when the name is empty or blank.
 */
export function avatarLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === "") return "?";
  if (graphemes !== null) {
    for (const { segment } of graphemes.segment(trimmed)) return segment;
  }
  return Array.from(trimmed)[0] ?? "?";
}

/** "★ 4.8" with one decimal in the screen's digits; null for no rating (0 or below, or unreadable). */
export function driverRatingText(rating: number, languageCode: string): string | null {
  if (!(rating > 0) || !Number.isFinite(rating)) return null;
  return `★ ${numberText(rating.toFixed(1), languageCode)}`;
}

/** A chat message's time as hh:mm on the device's clock, in the screen's digits; empty without a time. */
export function chatTimeText(sentAt: Date | null, languageCode: string): string {
  if (sentAt === null || Number.isNaN(sentAt.getTime())) return "";
  const hours = String(sentAt.getHours()).padStart(2, "0");
  const minutes = String(sentAt.getMinutes()).padStart(2, "0");
  return numberText(`${hours}:${minutes}`, languageCode);
}
