import L from "leaflet";
import type { MapCameraController } from "./camera_controller";
import { pathLength, stretchDash } from "./dash_pattern";
import type { EventChannel } from "./event_channel";
import { latLngOf, type MapPoint } from "./map_point";
import { compositorMotion, MarkerGlide, prefersReducedMotion } from "./marker_glide";
import { markerIconElement } from "./marker_icons";
import { syncById } from "./sync_by_id";
import { TapDragZoom } from "./tap_drag_zoom";
import { tileLayerSettings, tileUrl } from "./tile_source";
import { WholeZoomTileLayer } from "./whole_zoom_tile_layer";

/** The raster tiles: a new `key` replaces the layer, each `reset` event reloads its tiles. */
export interface MapTiles {
  readonly key: string;
  readonly reset?: EventChannel;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** Stroke width in CSS pixels. */
  readonly width: number;
  readonly color: string;
  /** Dash and gap in CSS pixels, stretched so that a whole number of repeats fills the line. */
  readonly dash?: readonly [dash: number, gap: number];
}

export interface MapMarker {
  readonly id: string;
  /** Where the middle of the box sits. */
  readonly point: MapPoint;
  /** SVG markup (see `markerSymbols`) or an element, copied into the marker. */
  readonly icon: string | Element;
  /** The marker's square box in CSS pixels, centred on `point`. */
  readonly boxSize: number;
  /** The icon's size inside the box. */
  readonly iconSize: number;
  /** The icon's fill colour. */
  readonly color: string;
  /** Markers with a higher value are drawn above the others; 0 when not given. */
  readonly zIndex?: number;
  /**
   * Moved to a new point, the marker glides there from where it is drawn (about a second),
   * unless the rider asked for less motion or the way is long; otherwise it jumps.
   */
  readonly glide?: boolean;
}

export interface InitialCamera {
  readonly center: MapPoint;
  readonly zoom: number;
}

interface LiveLine {
  readonly layer: L.Polyline;
  spec: MapPolyline;
  dashArray: string | undefined;
}

interface LiveMarker {
  readonly layer: L.Marker;
  /** Draws the layer on the way to its point. */
  readonly drawing: MarkerGlide;
  spec: MapMarker;
}

/** Leaflet sorts markers by their height on screen; this lifts each level above all of that. */
const zIndexStep = 1_000_000;

function samePoint(a: MapPoint, b: MapPoint): boolean {
  const [aLat, aLng] = latLngOf(a);
  const [bLat, bLng] = latLngOf(b);
  return aLat === bLat && aLng === bLng;
}

function samePoints(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  return (
    a === b || (a.length === b.length && a.every((point, i) => samePoint(point, b[i] as MapPoint)))
  );
}

function sameIcon(a: MapMarker, b: MapMarker): boolean {
  return (
    a.icon === b.icon && a.boxSize === b.boxSize && a.iconSize === b.iconSize && a.color === b.color
  );
}

function divIcon(marker: MapMarker): L.DivIcon {
  const half = marker.boxSize / 2;
  return L.divIcon({
    html: markerIconElement(marker.icon, marker.iconSize, marker.color) as HTMLElement,
    className: "kalemo-map-marker",
    iconSize: [marker.boxSize, marker.boxSize],
    iconAnchor: [half, half],
  });
}

/**
 * The Leaflet map of one map view and its layers, kept in step with the view's properties:
 * layers are created once per id and then changed in place.
 */
export class MapLayers {
  readonly map: L.Map;
  private tileLayer: L.TileLayer | undefined;
  private tileKey: string | undefined;
  private resetChannel: EventChannel | undefined;
  private unsubscribeReset: (() => void) | undefined;
  private controller: MapCameraController | undefined;
  private readonly lines = new Map<string, LiveLine>();
  private readonly markers = new Map<string, LiveMarker>();
  private readonly tapDragZoom: TapDragZoom;

  constructor(container: HTMLElement, camera: InitialCamera) {
    this.map = L.map(container, {
      center: latLngOf(camera.center),
      zoom: camera.zoom,
      minZoom: tileLayerSettings.minZoom,
      maxZoom: tileLayerSettings.maxZoom,
      // Fits and pinches keep fractional zooms; a double tap or a key press moves one level.
      zoomSnap: 0,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
    });
    // During a zoom the drawing is scaled as a whole, so the dashes still fit; once it ends
    // the lines are drawn anew at the new scale and get their dashes measured again.
    this.map.on("zoomend viewreset", this.restretchDashes, this);
    // A glide's way is drawn in the pixels of the zoom it began at: a zoom ends it on its point.
    this.map.on("zoomstart", this.settleGlides, this);
    this.tapDragZoom = new TapDragZoom(this.map);
  }

  setController(controller: MapCameraController): void {
    if (controller === this.controller) return;
    this.controller?.detach(this.map);
    this.controller = controller;
    controller.attach(this.map);
  }

  setTiles(tiles: MapTiles): void {
    if (tiles.key !== this.tileKey) {
      this.tileLayer?.remove();
      this.tileKey = tiles.key;
      const layer = new WholeZoomTileLayer(tileUrl, { ...tileLayerSettings });
      layer.on("add", () => layer.getContainer()?.setAttribute("data-layer-key", tiles.key));
      this.tileLayer = layer.addTo(this.map);
    }
    if (tiles.reset !== this.resetChannel) {
      this.unsubscribeReset?.();
      this.resetChannel = tiles.reset;
      this.unsubscribeReset = tiles.reset?.subscribe(() => this.tileLayer?.redraw());
    }
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    syncById<MapPolyline, LiveLine>(this.lines, polylines, {
      create: (spec) => {
        const layer = L.polyline(spec.points.map(latLngOf), {
          color: spec.color,
          weight: spec.width,
          opacity: 1,
          lineCap: "round",
          lineJoin: "round",
          interactive: false,
          // The whole line is drawn and not simplified, so the measured length is the drawn
          // one and the dashes do not shift when the view moves.
          noClip: true,
          smoothFactor: 0,
        }).addTo(this.map);
        const line: LiveLine = { layer, spec, dashArray: undefined };
        this.stretchLineDash(line);
        return line;
      },
      update: (line, spec) => {
        const old = line.spec;
        line.spec = spec;
        if (!samePoints(old.points, spec.points)) line.layer.setLatLngs(spec.points.map(latLngOf));
        if (old.color !== spec.color || old.width !== spec.width) {
          line.layer.setStyle({ color: spec.color, weight: spec.width });
        }
        this.stretchLineDash(line);
      },
      remove: (line) => line.layer.remove(),
    });
  }

  setMarkers(markers: readonly MapMarker[]): void {
    syncById<MapMarker, LiveMarker>(this.markers, markers, {
      create: (spec) => {
        // A marker's first point is drawn where it is: there is nowhere to glide from.
        const layer = L.marker(latLngOf(spec.point), {
          icon: divIcon(spec),
          interactive: false,
          keyboard: false,
          zIndexOffset: (spec.zIndex ?? 0) * zIndexStep,
        }).addTo(this.map);
        const drawing = new MarkerGlide(
          latLngOf(spec.point),
          compositorMotion({
            setPoint: (at) => layer.setLatLng([...at]),
            icon: () => layer.getElement(),
            offset: (from, to) => {
              const shift = this.map
                .latLngToLayerPoint([...from])
                .subtract(this.map.latLngToLayerPoint([...to]));
              return [shift.x, shift.y];
            },
          }),
        );
        return { spec, layer, drawing };
      },
      update: (marker, spec) => {
        const old = marker.spec;
        marker.spec = spec;
        if (!samePoint(old.point, spec.point)) {
          const glide = spec.glide === true && !prefersReducedMotion();
          marker.drawing.moveTo(latLngOf(spec.point), glide);
        }
        if (!sameIcon(old, spec)) {
          marker.layer.setIcon(divIcon(spec));
          // The new icon stands on the marker's point; mid-glide it goes on along the way.
          if (marker.drawing.moving) marker.drawing.redraw();
        }
        if ((old.zIndex ?? 0) !== (spec.zIndex ?? 0)) {
          marker.layer.setZIndexOffset((spec.zIndex ?? 0) * zIndexStep);
        }
      },
      remove: (marker) => {
        marker.drawing.stop();
        marker.layer.remove();
      },
    });
  }

  /** Releases the map and everything it listens to; the object is unusable afterwards. */
  destroy(): void {
    this.unsubscribeReset?.();
    this.unsubscribeReset = undefined;
    this.controller?.detach(this.map);
    this.controller = undefined;
    this.map.off("zoomend viewreset", this.restretchDashes, this);
    this.map.off("zoomstart", this.settleGlides, this);
    this.tapDragZoom.dispose();
    for (const marker of this.markers.values()) marker.drawing.stop();
    this.map.remove();
    this.lines.clear();
    this.markers.clear();
  }

  private settleGlides(): void {
    for (const marker of this.markers.values()) marker.drawing.settle();
  }

  private restretchDashes(): void {
    for (const line of this.lines.values()) this.stretchLineDash(line);
  }

  private stretchLineDash(line: LiveLine): void {
    const dash = line.spec.dash;
    let dashArray: string | undefined;
    if (dash !== undefined) {
      const pixels = line.layer.getLatLngs() as L.LatLng[];
      const length = pathLength(pixels.map((latLng) => this.map.latLngToLayerPoint(latLng)));
      const [stretchedDash, stretchedGap] = stretchDash(length, dash[0], dash[1]);
      dashArray = `${stretchedDash} ${stretchedGap}`;
    }
    if (dashArray === line.dashArray) return;
    line.dashArray = dashArray;
    // Leaflet drops the attribute for an empty pattern.
    line.layer.setStyle({ dashArray: dashArray ?? "" });
  }
}
