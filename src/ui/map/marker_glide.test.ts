import { describe, expect, test } from "vitest";
import {
  easeOut,
  easeOutCss,
  type GlideMotion,
  glideMetres,
  glideMs,
  glidePoint,
  type LatLngPair,
  MarkerGlide,
} from "./marker_glide";

/** A motion on a clock moved by hand, as the compositor would run it; it records what it was told. */
class HandMotion implements GlideMotion {
  time = 0;
  calls: string[] = [];
  private started: number | null = null;
  place(at: LatLngPair): void {
    this.started = null;
    this.calls.push(`place ${at.join(",")}`);
  }
  glide(from: LatLngPair, to: LatLngPair, elapsedMs: number): void {
    this.started = this.time - elapsedMs;
    this.calls.push(`glide ${from.join(",")} → ${to.join(",")} at ${elapsedMs}`);
  }
  elapsed(): number | null {
    if (this.started === null || this.time - this.started >= glideMs) return null;
    return this.time - this.started;
  }
  stop(): void {
    this.started = null;
    this.calls.push("stop");
  }
}

// Two points on Cairo's Corniche, about 600 m apart.
const garden: LatLngPair = [30.0444, 31.2302];
const bridge: LatLngPair = [30.0498, 31.2316];
/** Across the river to Heliopolis: more than 2 km. */
const heliopolis: LatLngPair = [30.087, 31.334];

function glideOf(start: LatLngPair = garden) {
  const motion = new HandMotion();
  return { motion, glide: new MarkerGlide(start, motion) };
}

/** The share of the way from `from` to `to` that `point` has come, by latitude. */
const shareOf = (point: LatLngPair | undefined, from: LatLngPair, to: LatLngPair) =>
  ((point?.[0] ?? Number.NaN) - from[0]) / (to[0] - from[0]);

describe("the path of a glide", () => {
  test.each([
    { elapsed: -20, share: 0 },
    { elapsed: 0, share: 0 },
    // Easing out: more than half of the way in the first half of the time.
    { elapsed: glideMs / 4, share: 1 - 0.75 ** 3 },
    { elapsed: glideMs / 2, share: 0.875 },
    { elapsed: glideMs * 0.9, share: 0.999 },
  ])("$elapsed ms in: $share of the way", ({ elapsed, share }) => {
    const point = glidePoint(garden, bridge, elapsed);
    expect(shareOf(point, garden, bridge)).toBeCloseTo(share, 9);
    expect((point[1] - garden[1]) / (bridge[1] - garden[1])).toBeCloseTo(share, 9);
  });

  test("ends exactly on the point, not near it", () => {
    expect(glidePoint(garden, bridge, glideMs)).toBe(bridge);
    expect(glidePoint(garden, bridge, glideMs + 500)).toBe(bridge);
  });

  test("the compositor's easing draws the marker where the glide puts it", () => {
    const points = (/^linear\((.*)\)$/.exec(easeOutCss)?.[1] ?? "").split(", ").map(Number);
    expect(points).toHaveLength(65);
    // Between two of its points the compositor goes in a straight line: never more than two
    // hundredths of a percent of the way off the curve (40 cm on a 2 km glide).
    for (let step = 0; step <= 640; step += 1) {
      const t = step / 640;
      const at = t * 64;
      const low = Math.floor(at);
      const high = Math.min(low + 1, 64);
      const drawn =
        (points[low] as number) + ((points[high] as number) - (points[low] as number)) * (at - low);
      expect(Math.abs(drawn - easeOut(t))).toBeLessThan(2e-4);
    }
  });

  test("measures the way on the earth", () => {
    expect(glideMetres(garden, bridge)).toBeGreaterThan(550);
    expect(glideMetres(garden, bridge)).toBeLessThan(650);
    expect(glideMetres(garden, heliopolis)).toBeGreaterThan(2000);
  });
});

describe("a marker's glide", () => {
  test("a new point is glided to from where the marker stands, and it then stands on it", () => {
    const { motion, glide } = glideOf();
    glide.moveTo(bridge, true);
    expect(motion.calls).toEqual([`glide ${garden} → ${bridge} at 0`]);
    motion.time = glideMs / 2;
    expect(glide.moving).toBe(true);
    expect(shareOf(glide.drawnPoint(), garden, bridge)).toBeCloseTo(0.875, 9);
    motion.time = glideMs;
    expect(glide.moving).toBe(false);
    expect(glide.drawnPoint()).toBe(bridge);
  });

  test("a new point mid-glide goes on from where the marker is drawn", () => {
    const { motion, glide } = glideOf();
    glide.moveTo(bridge, true);
    motion.time = 160;
    const there = glidePoint(garden, bridge, 160);
    const back: LatLngPair = [30.046, 31.229];
    glide.moveTo(back, true);
    expect(motion.calls.at(-1)).toBe(`glide ${there} → ${back} at 0`);
    motion.time = 160 + glideMs / 2;
    expect(shareOf(glide.drawnPoint(), there, back)).toBeCloseTo(0.875, 9);
  });

  test("the same point again changes nothing, mid-glide or after it", () => {
    const { motion, glide } = glideOf();
    glide.moveTo(garden, true);
    expect(motion.calls).toEqual([]);
    glide.moveTo(bridge, true);
    motion.time = 100;
    glide.moveTo([bridge[0], bridge[1]], true);
    motion.time = 2 * glideMs;
    glide.moveTo(bridge, true);
    expect(motion.calls).toHaveLength(1);
  });

  test.each([
    { case: "a move the caller wants shown at once", to: bridge, allowed: false },
    { case: "a jump longer than 2 km", to: heliopolis, allowed: true },
  ])("$case is drawn at once, and ends a glide under way", ({ to, allowed }) => {
    const { motion, glide } = glideOf();
    glide.moveTo([30.045, 31.2305], true);
    motion.time = 16;
    glide.moveTo(to, allowed);
    expect(motion.calls.at(-1)).toBe(`place ${to}`);
    expect(glide.moving).toBe(false);
    expect(glide.drawnPoint()).toBe(to);
  });

  test("an icon made anew mid-glide goes on along the same way; a zoom ends the glide on its point", () => {
    const { motion, glide } = glideOf();
    glide.moveTo(bridge, true);
    motion.time = 300;
    glide.redraw();
    expect(motion.calls.at(-1)).toBe(`glide ${garden} → ${bridge} at 300`);
    glide.settle();
    expect(motion.calls.at(-1)).toBe(`place ${bridge}`);
    expect(glide.moving).toBe(false);
    // Standing, a settle draws nothing and a redraw puts the icon on its point.
    const calls = motion.calls.length;
    glide.settle();
    expect(motion.calls).toHaveLength(calls);
    glide.redraw();
    expect(motion.calls.at(-1)).toBe(`place ${bridge}`);
  });
});
