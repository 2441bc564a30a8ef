import { describe, expect, test } from "vitest";
import { pathLength, stretchDash } from "./dash_pattern";

describe("stretchDash", () => {
  test.each([
    // length, dash, gap, whole repeats that fill the line
    { case: "shorter than one repeat", length: 5, dash: 10, gap: 7, repeats: 1 },
    { case: "just under one and a half repeats", length: 25, dash: 10, gap: 7, repeats: 1 },
    { case: "just over one and a half repeats", length: 26, dash: 10, gap: 7, repeats: 2 },
    { case: "an exact fit", length: 170, dash: 10, gap: 7, repeats: 10 },
    { case: "a long line", length: 1000, dash: 10, gap: 7, repeats: 59 },
    { case: "a very long line", length: 123_456.7, dash: 10, gap: 7, repeats: 7262 },
    { case: "a dotted pattern", length: 100, dash: 1, gap: 8, repeats: 11 },
  ])("$case: $repeats whole repeats, same proportions", ({ length, dash, gap, repeats }) => {
    const [stretchedDash, stretchedGap] = stretchDash(length, dash, gap);
    expect(length / (stretchedDash + stretchedGap)).toBeCloseTo(repeats, 9);
    expect(stretchedDash / stretchedGap).toBeCloseTo(dash / gap, 9);
  });

  test("keeps an exact fit unchanged and a long line close to the asked pattern", () => {
    expect(stretchDash(170, 10, 7)).toEqual([10, 7]);
    const [dash, gap] = stretchDash(1000, 10, 7);
    expect(Math.abs(dash - 10)).toBeLessThan(0.05);
    expect(Math.abs(gap - 7)).toBeLessThan(0.05);
  });

  test.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])(
    "keeps the pattern for a line of length %s",
    (length) => {
      expect(stretchDash(length, 10, 7)).toEqual([10, 7]);
    },
  );
});

describe("pathLength", () => {
  test.each([
    { points: [], length: 0 },
    { points: [{ x: 4, y: 4 }], length: 0 },
    {
      points: [
        { x: 0, y: 0 },
        { x: 3, y: 4 },
        { x: 3, y: 10 },
      ],
      length: 11,
    },
    {
      points: [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 0, y: 0 },
      ],
      length: 20,
    },
  ])("sums the segments of $points.length points", ({ points, length }) => {
    expect(pathLength(points)).toBeCloseTo(length, 9);
  });
});
