import { describe, expect, test } from "vitest";
import { FormatError, parseDateTime, textForm, textNestingLimit } from "./json_readers";

describe("parseDateTime", () => {
  const utc = Date.UTC;
  test.each([
    ["2024-05-01T10:00:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01t10:00:00z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01 10:00:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T10:00Z", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T10:00:00.5Z", utc(2024, 4, 1, 10, 0, 0, 500)],
    ["2024-05-01T10:00:00,123456Z", utc(2024, 4, 1, 10, 0, 0, 123)],
    ["2024-05-01T12:30:00+02:30", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T12:30:00+0230", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T12:00:00+02", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T07:00:00-03:00", utc(2024, 4, 1, 10, 0, 0)],
    ["2024-05-01T00:30:00+01:00", utc(2024, 3, 30, 23, 30, 0)],
    ["2024-02-29T00:00:00Z", utc(2024, 1, 29)],
    ["2000-02-29T00:00:00Z", utc(2000, 1, 29)],
    // without a zone: a local time of the device
    ["2024-05-01T10:00:00", new Date(2024, 4, 1, 10, 0, 0).getTime()],
    ["2024-05-01 10:00:00.250", new Date(2024, 4, 1, 10, 0, 0, 250).getTime()],
    ["2024-05-01", new Date(2024, 4, 1).getTime()],
  ])("%j is %i", (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  test("a year below 100 is not taken for the twentieth century", () => {
    expect(new Date(parseDateTime("0050-01-01T00:00:00Z") ?? 0).getUTCFullYear()).toBe(50);
  });

  test.each([
    "",
    "yesterday",
    "1714557600",
    "2024-5-1",
    "2024-13-01",
    "2024-00-10",
    "2024-04-31",
    "2023-02-29",
    "1900-02-29",
    "2024-05-01T24:00:00Z",
    "2024-05-01T10:60:00Z",
    "2024-05-01T10:00:60Z",
    "2024-05-01T10",
    "2024-05-01T10:00:00+5",
    "2024-05-01T10:00:00+02:60",
    "2024-05-01T10:00:00 Z",
    "2024-05-01T10:00:00.Z",
    "2024-05-01Z",
    " 2024-05-01T10:00:00Z",
    "2024-05-01T10:00:00Z ",
    "Wed, 01 May 2024 10:00:00 GMT",
  ])("%j gives none", (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe("textForm", () => {
  const nested = (depth: number, asList: boolean): unknown => {
    let value: unknown = "x";
    for (let i = 0; i < depth; i++) value = asList ? [value] : { v: value };
    return value;
  };

  test.each<[string, unknown, string]>([
    ["a list of texts and numbers, nulls left out", ["office", null, 2, true], "office, 2, true"],
    ["lists in lists", [["a", ["b"]], "c"], "a, b, c"],
    ["an object", { a: [1] }, '{"a":[1]}'],
    ["lists as deep as allowed", nested(textNestingLimit, true), "x"],
  ])("%s", (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });

  test.each([
    ["lists", true],
    ["objects", false],
  ])("%s nested deeper than allowed (up to 5,000 levels) are a format error", (_, asList) => {
    for (const depth of [textNestingLimit + 1, 5000]) {
      expect(() => textForm(nested(depth, asList))).toThrow(FormatError);
    }
  });
});
