/**
 * The service's clock as the phone sees it: an answer's `Date` header tells how far the
 * phone's clock is from the service's, and the ages of what the service stamped (a driver's
 * position) are taken on the service's clock. A phone whose clock is right to within
 * `serviceClockTolerance` keeps its own clock, to the second; without a readable header (a
 * separate API origin that does not expose it, or a header that is not a date) the phone's
 * clock is all there is, as it was before the service's clock was known.
 */
import type { LatestAnswerDate } from "./answer_date";

/** Offsets up to this size are the header's whole seconds and the answer's travel: none. */
export const serviceClockTolerance = 5000;

/**
 * Service time less phone time, in ms, from one answer's `Date` header (an HTTP date such as
 * "Sun, 06 Dec 2026 08:49:37 GMT") and the phone's time when the answer came; 0 within the
 * tolerance; null when the header is missing, not an HTTP date, or a date no service of ours
 * can have sent (before 2020 or from 2100 on).
 */
export function serviceClockOffset(header: string | null, receivedAt: number): number | null {
  const year = Number(/^\w{3}, \d\d \w{3} (\d{4}) \d\d:\d\d:\d\d GMT$/.exec(header ?? "")?.[1]);
  // The header drops the fraction of its second: its middle is the best guess.
  const offset = Date.parse(header ?? "") + 500 - receivedAt;
  if (!(year >= 2020 && year < 2100 && Number.isFinite(offset))) return null;
  return Math.abs(offset) > serviceClockTolerance ? offset : 0;
}

/** The service's time at the phone's `phoneNow`, by the latest answer's date. */
export function serviceNow(latest: LatestAnswerDate, phoneNow = Date.now()): number {
  return phoneNow + (serviceClockOffset(latest.header, latest.receivedAt) ?? 0);
}
