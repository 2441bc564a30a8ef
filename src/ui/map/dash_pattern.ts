/** Screen-space helpers for dashed lines. */

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Stretches a dash pattern so that a whole number of repeats fills a line of `lengthPx`
 * pixels: the count of repeats is the nearest whole number (at least one) and both dash and
 * gap are scaled by the same factor, so a long line keeps almost exactly the asked pattern
 * and the line always ends on a whole dash followed by its gap. A line without length keeps
 * the pattern as asked.
 */
export function stretchDash(lengthPx: number, dash: number, gap: number): [number, number] {
  const period = dash + gap;
  if (!(lengthPx > 0) || !(period > 0) || !Number.isFinite(lengthPx)) return [dash, gap];
  const repeats = Math.max(1, Math.round(lengthPx / period));
  const scale = lengthPx / (repeats * period);
  return [dash * scale, gap * scale];
}

/** The length of a path through the points, in the points' units. */
export function pathLength(points: readonly PixelPoint[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1] as PixelPoint;
    const b = points[i] as PixelPoint;
    length += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return length;
}
