/**
 * A marker that glides: moved to a new point, it is drawn along the way from where it is
 * drawn now, over about a second, easing out, one step per animation frame, and then stands
 * exactly on its point. Only the drawing moves: the marker's point is the new one from the
 * start, and nothing reads the drawn position but the glide itself. A marker that stands
 * still asks for no frame.
 */

/** How long a glide takes. */
export const glideMs = 1000;
/** A longer move is a jump: a glide across town would show a car where it never was. */
export const longestGlideMeters = 2000;

export type LatLngPair = readonly [lat: number, lng: number];

/** Fast at first and slowing to a stop: the share of the way done at `t` (0 to 1) of the time. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Where a glide from `from` to `to` draws the marker `elapsedMs` after it began: `to` itself from the end on. */
export function glidePoint(from: LatLngPair, to: LatLngPair, elapsedMs: number): LatLngPair {
  if (elapsedMs >= glideMs) return to;
  const share = easeOut(Math.max(0, elapsedMs) / glideMs);
  return [from[0] + (to[0] - from[0]) * share, from[1] + (to[1] - from[1]) * share];
}

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLngPair, b: LatLngPair): number {
  const radians = Math.PI / 180;
  const dLat = (b[0] - a[0]) * radians;
  const dLng = (b[1] - a[1]) * radians;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a[0] * radians) * Math.cos(b[0] * radians) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The rider has asked the device for less motion. */
export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}

/** Animation frames and the time they are drawn at; the browser's by default, fakes in tests. */
export interface GlideFrames {
  request(step: () => void): unknown;
  cancel(handle: unknown): void;
  now(): number;
}

export const browserFrames: GlideFrames = {
  request: (step) => globalThis.requestAnimationFrame(() => step()),
  cancel: (handle) => globalThis.cancelAnimationFrame(handle as number),
  now: () => globalThis.performance.now(),
};

const samePair = (a: LatLngPair, b: LatLngPair) => a[0] === b[0] && a[1] === b[1];

export class MarkerGlide {
  private drawn: LatLngPair;
  private target: LatLngPair;
  private from: LatLngPair;
  private startedAt = 0;
  private frame: unknown = null;

  /**
   * `draw` puts the marker on the map at a point: a step on the way, or (`settled`) the
   * marker's own point. The marker is drawn at `point` already.
   */
  constructor(
    point: LatLngPair,
    private readonly draw: (point: LatLngPair, settled: boolean) => void,
    private readonly frames: GlideFrames = browserFrames,
  ) {
    this.drawn = point;
    this.target = point;
    this.from = point;
  }

  /** Whether a glide is under way. */
  get moving(): boolean {
    return this.frame !== null;
  }

  /**
   * The marker's point is now `point`: glides there from where it is drawn when `glide`
   * allows and the way is at most `longestGlideMeters`, else it is drawn there at once.
   * The same point again changes nothing, mid-glide or not.
   */
  moveTo(point: LatLngPair, glide: boolean): void {
    if (samePair(point, this.target)) return;
    this.target = point;
    if (!glide || distanceMeters(this.drawn, point) > longestGlideMeters) {
      this.stop();
      this.show(point);
      return;
    }
    this.from = this.drawn;
    this.startedAt = this.frames.now();
    this.frame ??= this.frames.request(this.step);
  }

  /** Draws the marker again where it is drawn now (its icon was made anew). */
  redraw(): void {
    this.show(this.drawn);
  }

  /** Ends a glide where it is; the next move starts from there. */
  stop(): void {
    if (this.frame === null) return;
    this.frames.cancel(this.frame);
    this.frame = null;
  }

  private readonly step = (): void => {
    this.frame = null;
    const point = glidePoint(this.from, this.target, this.frames.now() - this.startedAt);
    this.show(point);
    if (point !== this.target) this.frame = this.frames.request(this.step);
  };

  private show(point: LatLngPair): void {
    this.drawn = point;
    this.draw(point, point === this.target);
  }
}
