import { afterEach, describe, expect, test, vi } from "vitest";
import { LatestAnswerDate } from "./answer_date";
import { serviceClockOffset, serviceNow } from "./service_clock";

// The phone's time when the answer came: 18:30:00.250 on its own clock.
const receivedAt = Date.UTC(2026, 11, 21, 18, 30, 0, 250);
const minute = 60_000;

describe("the offset of the service's clock from one answer's Date header", () => {
  test.each([
    // A right phone clock: the header's whole second and the answer's travel are no offset.
    ["the same second", "Mon, 21 Dec 2026 18:30:00 GMT", 0],
    ["the second before", "Mon, 21 Dec 2026 18:29:59 GMT", 0],
    ["4 s ahead", "Mon, 21 Dec 2026 18:30:04 GMT", 0],
    ["5 s behind", "Mon, 21 Dec 2026 18:29:55 GMT", 0],
    ["6 s ahead", "Mon, 21 Dec 2026 18:30:06 GMT", 6250],
    ["6 s behind", "Mon, 21 Dec 2026 18:29:54 GMT", -5750],
    // The phone 5 minutes fast: the service is 5 minutes behind it, and the other way round.
    ["the phone 5 min fast", "Mon, 21 Dec 2026 18:25:00 GMT", -5 * minute + 250],
    ["the phone 5 min slow", "Mon, 21 Dec 2026 18:35:00 GMT", 5 * minute + 250],
    [
      "a phone clock years behind",
      "Tue, 02 Jan 2029 00:00:00 GMT",
      Date.UTC(2029, 0, 2) + 500 - receivedAt,
    ],
    // Unreadable: the phone's own clock.
    ["no header", null, null],
    ["an empty header", "", null],
    ["a number", "5", null],
    ["a year alone", "2026", null],
    ["an ISO date", "2026-12-21T18:25:00Z", null],
    ["garbage", "yesterday at noon", null],
    ["a zone other than GMT", "Mon, 21 Dec 2026 18:25:00 EET", null],
    ["the epoch", "Thu, 01 Jan 1970 00:00:00 GMT", null],
    ["the far future", "Fri, 01 Jan 2100 00:00:00 GMT", null],
    ["a day that does not exist", "Mon, 41 Dec 2026 18:25:00 GMT", null],
  ])("%s", (_case, header, offset) => {
    expect(serviceClockOffset(header, receivedAt)).toBe(offset);
  });
});

describe("the service's time", () => {
  afterEach(() => vi.useRealTimers());

  test("follows the latest answer that carried a date, and is the phone's before any", () => {
    vi.useFakeTimers({ now: receivedAt });
    const latest = new LatestAnswerDate();
    expect(serviceNow(latest)).toBe(receivedAt);
    latest.observe("Mon, 21 Dec 2026 18:25:00 GMT");
    expect(serviceNow(latest, receivedAt + minute)).toBe(receivedAt + minute - 5 * minute + 250);
    // An answer without the header (another origin) keeps what the last one told.
    latest.observe(null);
    expect(serviceNow(latest)).toBe(receivedAt - 5 * minute + 250);
    // A right clock after all: the phone's own time, to the millisecond.
    latest.observe("Mon, 21 Dec 2026 18:30:00 GMT");
    expect(serviceNow(latest, receivedAt + 1234)).toBe(receivedAt + 1234);
    latest.observe("not a date");
    expect(serviceNow(latest, receivedAt + 1234)).toBe(receivedAt + 1234);
  });
});
