import { describe, expect, test } from "vitest";
import {
  distanceMeters,
  type GlideFrames,
  glideMs,
  glidePoint,
  type LatLngPair,
  MarkerGlide,
} from "./marker_glide";

/** Frames drawn by hand: `draw(ms)` moves the time on and runs the frame asked for, if any. */
class HandFrames implements GlideFrames {
  time = 0;
  requested = 0;
  private pending: (() => void) | null = null;
  request(step: () => void): unknown {
    this.requested += 1;
    this.pending = step;
    return this.requested;
  }
  cancel(): void {
    this.pending = null;
  }
  now(): number {
    return this.time;
  }
  get waiting(): boolean {
    return this.pending !== null;
  }
  draw(ms: number): void {
    this.time += ms;
    const step = this.pending;
    this.pending = null;
    step?.();
  }
}

// Two points on Cairo's Corniche, about 600 m apart.
const garden: LatLngPair = [30.0444, 31.2302];
const bridge: LatLngPair = [30.0498, 31.2316];
/** Across the river to Heliopolis: more than 2 km. */
const heliopolis: LatLngPair = [30.087, 31.334];

function glideOf(start: LatLngPair = garden) {
  const frames = new HandFrames();
  const drawn: LatLngPair[] = [];
  const settled: boolean[] = [];
  const glide = new MarkerGlide(
    start,
    (point, onItsPoint) => {
      drawn.push(point);
      settled.push(onItsPoint);
    },
    frames,
  );
  return { frames, drawn, settled, glide };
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

  test("measures the way on the earth", () => {
    expect(distanceMeters(garden, bridge)).toBeGreaterThan(550);
    expect(distanceMeters(garden, bridge)).toBeLessThan(650);
    expect(distanceMeters(garden, heliopolis)).toBeGreaterThan(2000);
  });
});

describe("a marker's glide", () => {
  test("moves on animation frames over about a second, stops exactly on the point", () => {
    const { frames, drawn, settled, glide } = glideOf();
    glide.moveTo(bridge, true);
    expect(drawn).toEqual([]);
    for (let frame = 0; frame < 70 && frames.waiting; frame += 1) frames.draw(16);
    const shares = drawn.map((point) => shareOf(point, garden, bridge));
    expect(shares.length).toBeGreaterThan(55);
    expect(shares.every((share, i) => i === 0 || share > (shares[i - 1] ?? 0))).toBe(true);
    expect(drawn.at(-1)).toEqual(bridge);
    // Only the last drawing puts the marker on its own point.
    expect(settled.indexOf(true)).toBe(settled.length - 1);
    expect(glide.moving).toBe(false);
    expect(frames.waiting).toBe(false);
  });

  test("a new point mid-glide continues from where the marker is drawn", () => {
    const { frames, drawn, glide } = glideOf();
    glide.moveTo(bridge, true);
    for (let frame = 0; frame < 10; frame += 1) frames.draw(16);
    const there = drawn.at(-1) as LatLngPair;
    const back: LatLngPair = [30.046, 31.229];
    glide.moveTo(back, true);
    frames.draw(0);
    expect(drawn.at(-1)).toEqual(there);
    frames.draw(glideMs / 2);
    expect(shareOf(drawn.at(-1), there, back)).toBeCloseTo(0.875, 9);
    frames.draw(glideMs);
    expect(drawn.at(-1)).toEqual(back);
  });

  test("standing still asks for no frame, before, during and after a glide", () => {
    const { frames, drawn, glide } = glideOf();
    glide.moveTo(garden, true);
    expect([frames.requested, drawn.length]).toEqual([0, 0]);
    glide.moveTo(bridge, true);
    frames.draw(16);
    const requested = frames.requested;
    glide.moveTo(bridge, true);
    expect(frames.requested).toBe(requested);
    frames.draw(glideMs);
    const afterwards = frames.requested;
    glide.moveTo(bridge, true);
    glide.moveTo([bridge[0], bridge[1]], true);
    expect(frames.requested).toBe(afterwards);
    expect(frames.waiting).toBe(false);
  });

  test.each([
    { case: "a move the caller wants shown at once", to: bridge, allowed: false },
    { case: "a jump longer than 2 km", to: heliopolis, allowed: true },
  ])("$case is drawn at once, and ends a glide under way", ({ to, allowed }) => {
    const { frames, drawn, settled, glide } = glideOf();
    glide.moveTo([30.045, 31.2305], true);
    frames.draw(16);
    glide.moveTo(to, allowed);
    expect(drawn.at(-1)).toEqual(to);
    expect(settled.at(-1)).toBe(true);
    expect(frames.waiting).toBe(false);
    expect(glide.moving).toBe(false);
  });
});
