/**
 * The home page's map: tiles, the route line and the two markers. It is drawn only when
 * one of its inputs changes, and every array it hands to the map view keeps its identity
 * until its inputs change, so the map's layers are changed in place, never rebuilt.
 */
import { osmAttribution } from "kalemo-core";
import type { JSX } from "preact";
import { memo } from "preact/compat";
import { useMemo } from "preact/hooks";
import type { MapCameraController } from "../../ui/map/camera_controller";
import type { EventChannel } from "../../ui/map/event_channel";
import {
  type InitialCamera,
  type MapMarker,
  type MapPolyline,
  type MapTiles,
  MapView,
} from "../../ui/map/map_view";
import { usePrimaryColor } from "../../ui/use_theme_color";
import {
  cairoCentre,
  destinationMarker,
  homeMapPreset,
  pickupMarker,
  routeLine,
} from "../ride_data/map_presets";
import type { Place } from "../ride_data/place";
import type { RouteLine } from "../ride_data/route_records";
import { tileLayerKey } from "./home_map_steps";
import "./home_map.css";

/** Taken once, when the map is first shown; the first fit then moves it to the route. */
const initialCamera: InitialCamera = Object.freeze({
  center: cairoCentre,
  zoom: homeMapPreset.zoom,
});

export interface HomeMapProps {
  pickup: Place;
  destination: Place;
  /** The line between them (see `routeLineOf`). */
  route: RouteLine;
  tileGeneration: number;
  camera: MapCameraController;
  tileReset: EventChannel;
  onReady: () => void;
  onShowNotice: () => void;
}

export const HomeMap = memo(function HomeMap({
  pickup,
  destination,
  route,
  tileGeneration,
  camera,
  tileReset,
  onReady,
  onShowNotice,
}: HomeMapProps): JSX.Element {
  const primary = usePrimaryColor();

  const polylines = useMemo<readonly MapPolyline[]>(
    () => [routeLine(route.points, route.isEstimate, primary)],
    [route, primary],
  );
  const markers = useMemo<readonly MapMarker[]>(
    () => [
      pickupMarker(pickup.point, homeMapPreset.pickup),
      destinationMarker("destination", destination.point, homeMapPreset.destination),
    ],
    [pickup, destination],
  );
  const tiles = useMemo<MapTiles>(
    () => ({ key: tileLayerKey(tileGeneration), reset: tileReset }),
    [tileGeneration, tileReset],
  );
  const attribution = useMemo(() => osmAttribution(onShowNotice), [onShowNotice]);

  return (
    <MapView
      class="home-map map-page-map"
      initialCamera={initialCamera}
      tiles={tiles}
      polylines={polylines}
      markers={markers}
      controller={camera}
      onReady={onReady}
      attribution={attribution}
      creditsLabel="OpenStreetMap"
    />
  );
});
