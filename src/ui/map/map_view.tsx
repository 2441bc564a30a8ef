import "leaflet/dist/leaflet.css";
import "./map_view.css";
import type { ComponentChildren, JSX } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { AttributionControl } from "./attribution_control";
import type { MapCameraController } from "./camera_controller";
import {
  type InitialCamera,
  MapLayers,
  type MapMarker,
  type MapPolyline,
  type MapTiles,
} from "./map_layers";

export type { InitialCamera, MapMarker, MapPolyline, MapTiles } from "./map_layers";

export interface MapViewProps {
  /** Taken when the map is first shown; later values do not move it. */
  initialCamera: InitialCamera;
  tiles: MapTiles;
  /** Drawn above the tiles, in this order. */
  polylines?: readonly MapPolyline[];
  /** Drawn above the lines. */
  markers?: readonly MapMarker[];
  /** Attached while the map is shown. */
  controller: MapCameraController;
  /** Called once, when the map exists and the controller is attached. */
  onReady?: () => void;
  /** The one entry of the credits control. */
  attribution: ComponentChildren;
  /** Accessible name and tooltip of the credits button. */
  creditsLabel?: string;
  class?: string;
}

const noPolylines: readonly MapPolyline[] = [];
const noMarkers: readonly MapMarker[] = [];

/**
 * A slippy map with our tiles, lines and markers. The Leaflet map is made once when the view
 * is mounted and released when it is unmounted; each render changes its layers in place.
 * The view fills the box that its parent gives it.
 */
export function MapView(props: MapViewProps): JSX.Element {
  const hostRef = useRef<HTMLDivElement>(null);
  const layersRef = useRef<MapLayers | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (host === null) return;
    // Leaflet gets a container of its own, which rendering never touches.
    const container = document.createElement("div");
    container.className = "kalemo-map-canvas";
    container.dir = "ltr";
    host.appendChild(container);
    const initial = propsRef.current;
    const layers = new MapLayers(container, initial.initialCamera);
    layersRef.current = layers;
    layers.setTiles(initial.tiles);
    layers.setPolylines(initial.polylines ?? noPolylines);
    layers.setMarkers(initial.markers ?? noMarkers);
    layers.setController(initial.controller);
    const resize =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => layers.map.invalidateSize({ animate: false }))
        : undefined;
    resize?.observe(container);
    initial.onReady?.();
    return () => {
      resize?.disconnect();
      layersRef.current = null;
      layers.destroy();
      container.remove();
    };
  }, []);

  useLayoutEffect(() => {
    const layers = layersRef.current;
    if (layers === null) return;
    layers.setTiles(props.tiles);
    layers.setPolylines(props.polylines ?? noPolylines);
    layers.setMarkers(props.markers ?? noMarkers);
    layers.setController(props.controller);
  });

  return (
    <div class={props.class === undefined ? "kalemo-map" : `kalemo-map ${props.class}`}>
      <div ref={hostRef} class="kalemo-map-host" />
      <AttributionControl label={props.creditsLabel ?? "Map credits"}>
        {props.attribution}
      </AttributionControl>
    </div>
  );
}
