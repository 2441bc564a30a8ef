import { fitCamera, type Insets } from "./camera_fit";
import type { PixelPoint } from "./dash_pattern";
import { latLngOf, type MapPoint } from "./map_point";

/** The part of a Leaflet map that the camera controller drives. */
export interface MapSurface {
  project(latLng: [number, number], zoom: number): PixelPoint;
  unproject(point: [number, number], zoom: number): { lat: number; lng: number };
  getSize(): PixelPoint;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getMaxZoom(): number;
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
  /** The map's rotation in degrees; a plain Leaflet map has none and stays north up. */
  getBearing?(): number;
}

export interface FitOptions {
  /** Lowest zoom the fit may choose; 0 when not given. */
  readonly minZoom?: number;
  /** Highest zoom the fit may choose; only the map's own limit when not given. */
  readonly maxZoom?: number;
}

/** Views closer than this, in screen pixels at the map's edge, look the same to the rider. */
const sameViewPixels = 0.5;

/**
 * Whether the map already shows `center` (projected at zoom 0) in its middle at `zoom`: the
 * middles less than half a pixel apart, and the scales differing by less than half a pixel
 * across the map.
 */
function isSameView(surface: MapSurface, center: PixelPoint, zoom: number): boolean {
  const current = surface.getZoom();
  const size = surface.getSize();
  const scaleDrift = Math.abs(2 ** (zoom - current) - 1) * (Math.max(size.x, size.y) / 2);
  if (!(scaleDrift < sameViewPixels)) return false;
  const { lat, lng } = surface.getCenter();
  const here = surface.project([lat, lng], 0);
  const factor = 2 ** zoom;
  return Math.hypot((here.x - center.x) * factor, (here.y - center.y) * factor) < sameViewPixels;
}

/**
 * Moves the camera of one map view. A screen makes one and hands it to its `MapView`; until
 * the view is shown (and after it is gone) the controller is detached and its moves do
 * nothing. Moves are immediate (no animation), so `zoom` and `center` tell the new camera
 * right after a call.
 */
export class MapCameraController {
  private surface: MapSurface | undefined;

  /** Called by the map view when its map exists. */
  attach(surface: MapSurface): void {
    this.surface = surface;
  }

  /** Called by the map view when its map goes away; a later view may attach again. */
  detach(surface: MapSurface): void {
    if (this.surface === surface) this.surface = undefined;
  }

  get isAttached(): boolean {
    return this.surface !== undefined;
  }

  /** The current zoom (fractional), or undefined while detached. */
  get zoom(): number | undefined {
    return this.surface?.getZoom();
  }

  /** The point at the middle of the map, or undefined while detached. */
  get center(): { lat: number; lng: number } | undefined {
    const center = this.surface?.getCenter();
    return center === undefined ? undefined : { lat: center.lat, lng: center.lng };
  }

  /**
   * Shows all points inside the map less the insets, at the largest zoom that fits, between
   * `minZoom` (default 0) and `maxZoom` (default: the map's own limit), without rounding the
   * zoom. Several equal points get the highest zoom allowed. Nothing happens without points
   * or while the map takes no room on the page (hidden), where no fit has a meaning.
   */
  fitPoints(points: readonly MapPoint[], insets: Insets, options: FitOptions = {}): void {
    const surface = this.surface;
    if (surface === undefined || points.length === 0) return;
    const size = surface.getSize();
    if (!(size.x > 0 && size.y > 0)) return;
    const fit = fitCamera({
      points: points.map((point) => surface.project(latLngOf(point), 0)),
      size,
      insets,
      bearing: surface.getBearing?.() ?? 0,
      minZoom: options.minZoom ?? 0,
      maxZoom: Math.min(options.maxZoom ?? Number.POSITIVE_INFINITY, surface.getMaxZoom()),
    });
    if (fit === undefined) return;
    const zoom = Number.isFinite(fit.zoom) ? fit.zoom : surface.getZoom();
    const center = surface.unproject([fit.center.x, fit.center.y], 0);
    // A camera already there stays untouched: a move to the same view would still lay out
    // and repaint every tile, line and marker.
    if (isSameView(surface, fit.center, zoom)) return;
    surface.setView([center.lat, center.lng], zoom, { animate: false });
  }

  /** Puts `center` in the middle of the map at `zoom`. */
  moveTo(center: MapPoint, zoom: number): void {
    this.surface?.setView(latLngOf(center), zoom, { animate: false });
  }
}
