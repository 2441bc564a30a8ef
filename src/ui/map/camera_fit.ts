import type { PixelPoint } from "./dash_pattern";

/** Clear space to keep at each side of the map, in CSS pixels (physical sides in both directions). */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FitRequest {
  /** The points to show, projected at zoom 0 (the world is one 256-pixel tile). */
  readonly points: readonly PixelPoint[];
  /** The map's size in CSS pixels. */
  readonly size: PixelPoint;
  readonly insets: Insets;
  /** The map's rotation in degrees, clockwise as the rider sees it. */
  readonly bearing: number;
  readonly minZoom: number;
  readonly maxZoom: number;
}

export interface FitResult {
  /** The point to put at the middle of the map, projected at zoom 0. */
  readonly center: PixelPoint;
  /** Fractional, not rounded; infinite only when all points coincide and maxZoom is infinite. */
  readonly zoom: number;
}

function rotate(point: PixelPoint, radians: number): PixelPoint {
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return { x: point.x * cos - point.y * sin, y: point.x * sin + point.y * cos };
}

/**
 * The camera that shows all points inside the map less its insets, as large as the zoom
 * limits allow. The fit is taken on the screen, so a rotated map fits the rotated box of the
 * points; the middle of the points' box lands in the middle of the inset area.
 * Undefined for no points.
 */
export function fitCamera(request: FitRequest): FitResult | undefined {
  const { points, size, insets } = request;
  if (points.length === 0) return undefined;
  const radians = (request.bearing * Math.PI) / 180;
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const point of points) {
    const { x, y } = rotate(point, radians);
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  const availableWidth = Math.max(1, size.x - insets.left - insets.right);
  const availableHeight = Math.max(1, size.y - insets.top - insets.bottom);
  const scale = Math.min(availableWidth / (maxX - minX), availableHeight / (maxY - minY));
  const zoom = Math.min(request.maxZoom, Math.max(request.minZoom, Math.log2(scale)));
  // The inset area's middle sits this far from the map's middle, in screen pixels.
  const shiftX = (insets.left - insets.right) / 2;
  const shiftY = (insets.top - insets.bottom) / 2;
  const factor = Number.isFinite(zoom) ? 2 ** zoom : Number.POSITIVE_INFINITY;
  const screenCenter = {
    x: (minX + maxX) / 2 - shiftX / factor,
    y: (minY + maxY) / 2 - shiftY / factor,
  };
  return { center: rotate(screenCenter, -radians), zoom };
}
