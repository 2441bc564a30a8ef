import type L from "leaflet";

/** How far the finger moves for one zoom level (down zooms in, up zooms out). */
const pixelsPerLevel = 100;
/** The first touch counts as a tap when it is this short and this still. */
const tapMaxMs = 250;
const tapSlopPx = 10;
/** The second touch must follow this soon and this near. */
const secondTouchMaxMs = 300;
const secondTouchSlopPx = 40;
/** Moves smaller than this keep it a double tap, which Leaflet zooms by one level. */
const dragThresholdPx = 8;

interface Touch {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * One-finger zoom: tap, then touch again and slide up or down, the point under the finger
 * keeps its place. Panning is held off while the second touch lasts, so the slide zooms
 * instead of moving the map; a second touch that does not slide stays a double tap.
 */
export class TapDragZoom {
  private lastTap: Touch | undefined;
  private touchStart: Touch | undefined;
  private zoomStart:
    | { readonly y: number; readonly zoom: number; readonly point: L.Point; readonly at: L.LatLng }
    | undefined;
  private zooming = false;
  private frame = 0;
  private pendingY = 0;

  constructor(private readonly map: L.Map) {
    const container = map.getContainer();
    container.addEventListener("touchstart", this.onStart, { capture: true, passive: true });
    container.addEventListener("touchmove", this.onMove, { capture: true, passive: false });
    container.addEventListener("touchend", this.onEnd, { capture: true, passive: true });
    container.addEventListener("touchcancel", this.onEnd, { capture: true, passive: true });
  }

  dispose(): void {
    const container = this.map.getContainer();
    container.removeEventListener("touchstart", this.onStart, { capture: true });
    container.removeEventListener("touchmove", this.onMove, { capture: true });
    container.removeEventListener("touchend", this.onEnd, { capture: true });
    container.removeEventListener("touchcancel", this.onEnd, { capture: true });
    this.finish();
  }

  private readonly onStart = (event: TouchEvent): void => {
    const touch = event.touches[0];
    if (event.touches.length !== 1 || touch === undefined) {
      this.finish();
      this.lastTap = undefined;
      return;
    }
    const now = event.timeStamp;
    const point = this.map.mouseEventToContainerPoint(touch as unknown as MouseEvent);
    const tap = this.lastTap;
    this.touchStart = { x: point.x, y: point.y, time: now };
    if (
      tap !== undefined &&
      now - tap.time <= secondTouchMaxMs &&
      Math.hypot(point.x - tap.x, point.y - tap.y) <= secondTouchSlopPx
    ) {
      this.lastTap = undefined;
      this.zoomStart = {
        y: point.y,
        zoom: this.map.getZoom(),
        point,
        at: this.map.containerPointToLatLng(point),
      };
      // Leaflet's panning listens further down this same event; switched off now, it never starts.
      this.map.dragging.disable();
    }
  };

  private readonly onMove = (event: TouchEvent): void => {
    const start = this.zoomStart;
    const touch = event.touches[0];
    if (start === undefined || touch === undefined) return;
    const y = this.map.mouseEventToContainerPoint(touch as unknown as MouseEvent).y;
    if (!this.zooming && Math.abs(y - start.y) < dragThresholdPx) return;
    this.zooming = true;
    event.preventDefault();
    this.pendingY = y;
    if (this.frame === 0) this.frame = requestAnimationFrame(this.applyZoom);
  };

  private readonly onEnd = (event: TouchEvent): void => {
    const start = this.touchStart;
    const wasZoomStart = this.zoomStart !== undefined;
    this.finish();
    if (start === undefined || event.touches.length > 0 || wasZoomStart) return;
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    const point = this.map.mouseEventToContainerPoint(touch as unknown as MouseEvent);
    const still = Math.hypot(point.x - start.x, point.y - start.y) <= tapSlopPx;
    this.lastTap =
      still && event.timeStamp - start.time <= tapMaxMs
        ? { x: point.x, y: point.y, time: event.timeStamp }
        : undefined;
  };

  private readonly applyZoom = (): void => {
    this.frame = 0;
    const start = this.zoomStart;
    if (start === undefined) return;
    const map = this.map;
    const zoom = Math.min(
      map.getMaxZoom(),
      Math.max(map.getMinZoom(), start.zoom + (this.pendingY - start.y) / pixelsPerLevel),
    );
    // The centre that keeps the touched place under the finger.
    const offset = start.point.subtract(map.getSize().divideBy(2));
    const touched = map.project(start.at, zoom);
    const center = map.unproject([touched.x - offset.x, touched.y - offset.y], zoom);
    map.setView(center, zoom, { animate: false });
  };

  private finish(): void {
    if (this.frame !== 0) {
      cancelAnimationFrame(this.frame);
      this.applyZoom();
    }
    if (this.zoomStart !== undefined) this.map.dragging.enable();
    this.zoomStart = undefined;
    this.zooming = false;
    this.touchStart = undefined;
  }
}
