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
import { markerSymbols } from "../../ui/map/marker_icons";
import { usePrimaryColor } from "../../ui/use_theme_color";
import type { Place } from "../ride_data/place";
import { rideColors } from "../ride_data/ride_colors";
import type { RouteLine } from "../ride_data/route_records";
import { defaultCenter, homeZoom, tileLayerKey } from "./home_map_steps";
import "./home_map.css";

/** Taken once, when the map is first shown; the first fit then moves it to the route. */
const initialCamera: InitialCamera = Object.freeze({ center: defaultCenter, zoom: homeZoom });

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
    () => [
      route.isEstimate
        ? { id: "route", points: route.points, width: 4, color: rideColors.estimate, dash: [10, 7] }
        : { id: "route", points: route.points, width: 4, color: primary },
    ],
    [route, primary],
  );
  const markers = useMemo<readonly MapMarker[]>(
    () => [
      {
        id: "pickup",
        point: pickup.point,
        icon: markerSymbols.origin,
        boxSize: 36,
        iconSize: 30,
        color: rideColors.pickup,
      },
      {
        id: "destination",
        point: destination.point,
        icon: markerSymbols.pin,
        boxSize: 36,
        iconSize: 34,
        color: rideColors.destination,
        // Drawn above the pickup.
        zIndex: 1,
      },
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
      class="home-map"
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
