/*
 * Tables of inputs and expected texts for the trip page's pure text functions. Ages are measured
 * against one fixed moment, so no result depends on when the tests run.
 */
import { describe, expect, test } from "vitest";
import { avatarLetter, chatTimeText, driverRatingText, lastSeenMinutes } from "./trip_text";

const now = Date.parse("2026-03-01T10:00:00Z");
const ago = (ms: number) => new Date(now - ms);
const second = 1000;
const minute = 60 * second;

describe("lastSeenMinutes", () => {
  // 5 min 59 s is 359,000 ms, which divides to 5.98 and floors to 5. Twenty days are 28,800
  // minutes, cut to 999; a stamp ten minutes ahead gives -10, raised to 1.
  test.each([
    ["no stamp", null, 1],
    ["61 seconds", ago(61 * second), 1],
    ["5 min 59 s, counted down", ago(5 * minute + 59 * second), 5],
    ["2 hours", ago(120 * minute), 120],
    ["999 minutes", ago(999 * minute), 999],
    ["20 days, held at 999", ago(20 * 24 * 60 * minute), 999],
    ["a stamp ahead of the clock", ago(-10 * minute), 1],
  ])("%s reads %i", (_, stamp, minutes) => {
    expect(lastSeenMinutes(stamp, now)).toBe(minutes);
  });

  test("an unreadable clock reads 1", () => {
    expect(lastSeenMinutes(ago(5 * minute), Number.NaN)).toBe(1);
  });
});

describe("avatarLetter", () => {
  // A base letter with a combining mark, or an emoji built with joiners, must come back whole.
  test.each([
    ["Ahmed", "A"],
    ["مُحمد", "مُ"],
    ["e\u0301mile", "e\u0301"],
    ["👩‍✈️ Captain", "👩‍✈️"],
    ["  Sara", "S"],
    ["", "?"],
    ["   ", "?"],
  ])("%j shows %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe("driverRatingText", () => {
  // 0.04 counts as a rating because it is above 0, though it rounds to 0.0.
  test.each([
    [4.75, "en", "★ 4.8"],
    [4.75, "ar", "★ ٤٫٨"],
    [5, "en", "★ 5.0"],
    [0.04, "en", "★ 0.0"],
    [0, "en", null],
    [-1, "en", null],
    [Number.NaN, "en", null],
  ])("%d in %s shows %j", (rating, language, text) => {
    expect(driverRatingText(rating, language)).toBe(text);
  });
});

describe("chatTimeText", () => {
  // The date is built from local parts and read back in local time, so the result is the same in
  // any time zone.
  test.each([
    ["en", "07:05"],
    ["ar", "٠٧:٠٥"],
  ])("in %s: %s", (language, text) => {
    expect(chatTimeText(new Date(2026, 2, 1, 7, 5), language)).toBe(text);
  });

  test("no time, no text", () => {
    expect(chatTimeText(null, "en")).toBe("");
  });
});
