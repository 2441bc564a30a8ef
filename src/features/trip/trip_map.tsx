/**
 * The trip page's map: tiles, the route line, pickup, dropoff and the driver's car, with
 * the status pill over it. Each array handed to the map view keeps its identity until the
 * values it is made of change, so a poll that changes nothing leaves the map alone and a
 * new driver position moves the car's marker in place: it glides there while the position is
 * live.
 */
import { osmAttribution } from "kalemo-core";
import type { JSX } from "preact";
import { memo } from "preact/compat";
import { useMemo, useRef } from "preact/hooks";
import type { MapCameraController } from "../../ui/map/camera_controller";
import { isOnEarth } from "../../ui/map/map_point";
import {
  type InitialCamera,
  type MapMarker,
  type MapPolyline,
  type MapTiles,
  MapView,
} from "../../ui/map/map_view";
import { markerSymbols } from "../../ui/map/marker_icons";
import { usePrimaryColor } from "../../ui/use_theme_color";
import {
  cairoCentre,
  destinationMarker,
  pickupMarker,
  routeLine,
  tripMapPreset,
} from "../ride_data/map_presets";
import { rideColors } from "../ride_data/ride_colors";
import type { GeoPoint } from "../ride_data/route_records";
import { StatusPill } from "./trip_status";
import "./trip_map.css";

const tiles: MapTiles = Object.freeze({ key: "trip-tiles" });

/** A point that a map can show; anything else is left off the map. */
function mapPointOf(lat: number | null, lng: number | null): GeoPoint | null {
  return lat !== null && lng !== null && isOnEarth(lat, lng) ? { lat, lng } : null;
}

interface TripMarkerInput {
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly driver: GeoPoint | null;
  readonly driverStale: boolean;
  /** The position came after a gap (the page hidden, or offline): the car is put there at once. */
  readonly afterGap: boolean;
}

/** Pickup ring, dropoff pin and, when its position is known, the driver's car (grey when stale). */
function tripMarkers({
  pickup,
  dropoff,
  driver,
  driverStale,
  afterGap,
}: TripMarkerInput): MapMarker[] {
  const markers: MapMarker[] = [];
  if (pickup !== null) markers.push(pickupMarker(pickup, tripMapPreset.pickup));
  if (dropoff !== null) {
    markers.push(destinationMarker("dropoff", dropoff, tripMapPreset.destination));
  }
  if (driver !== null) {
    markers.push({
      id: "driver",
      point: driver,
      icon: markerSymbols.taxi,
      boxSize: tripMapPreset.car.box,
      iconSize: tripMapPreset.car.icon,
      color: driverStale ? rideColors.staleCar : rideColors.car,
      zIndex: 2,
      // A position that is no longer live, or the first after a gap (the way between is not
      // known), is shown where it is, without a drive to it.
      glide: !driverStale && !afterGap,
    });
  }
  return markers;
}

/**
 * A street route through its points in the primary colour; otherwise a dashed amber
 * straight line from pickup to dropoff, which tells the rider it is only an estimate.
 */
function tripRouteLines(
  streetPoints: readonly GeoPoint[] | null,
  pickup: GeoPoint | null,
  dropoff: GeoPoint | null,
  primary: string,
): MapPolyline[] {
  if (streetPoints !== null) {
    const points = streetPoints.filter((point) => mapPointOf(point.lat, point.lng) !== null);
    if (points.length >= 2) return [routeLine(points, false, primary)];
  }
  if (pickup === null || dropoff === null) return [];
  return [routeLine([pickup, dropoff], true, primary)];
}

/** The route's points as one text, so that an unchanged route is recognised across polls. */
function pointsKey(points: readonly GeoPoint[] | null): string {
  return points === null ? "" : points.map((point) => `${point.lat},${point.lng}`).join(";");
}

export interface TripMapProps {
  readonly status: string;
  readonly isActive: boolean;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  /** The street route's points, or null when the route is only an estimate. */
  readonly streetPoints: readonly GeoPoint[] | null;
  readonly driverLat: number | null;
  readonly driverLng: number | null;
  readonly driverStale: boolean;
  readonly afterGap: boolean;
  readonly camera: MapCameraController;
  readonly onReady: () => void;
  readonly onShowNotice: () => void;
}

export const TripMap = memo(function TripMap(props: TripMapProps): JSX.Element {
  const { pickupLat, pickupLng, dropoffLat, dropoffLng, driverLat, driverLng, driverStale } = props;
  const { afterGap } = props;
  const primary = usePrimaryColor();
  const initialCamera = useRef<InitialCamera>({
    center: mapPointOf(pickupLat, pickupLng) ?? cairoCentre,
    zoom: tripMapPreset.zoom,
  }).current;

  const routeKey = pointsKey(props.streetPoints);
  // The route is known by its points' text: a poll with the same route keeps the same line.
  const polylines = useMemo<readonly MapPolyline[]>(
    () =>
      tripRouteLines(
        props.streetPoints,
        mapPointOf(pickupLat, pickupLng),
        mapPointOf(dropoffLat, dropoffLng),
        primary,
      ),
    [routeKey, pickupLat, pickupLng, dropoffLat, dropoffLng, primary],
  );
  const markers = useMemo<readonly MapMarker[]>(
    () =>
      tripMarkers({
        pickup: mapPointOf(pickupLat, pickupLng),
        dropoff: mapPointOf(dropoffLat, dropoffLng),
        driver: mapPointOf(driverLat, driverLng),
        driverStale,
        afterGap,
      }),
    [pickupLat, pickupLng, dropoffLat, dropoffLng, driverLat, driverLng, driverStale, afterGap],
  );
  const attribution = useMemo(() => osmAttribution(props.onShowNotice), [props.onShowNotice]);

  return (
    <div class="trip-map-area map-page-map">
      <MapView
        class="trip-map"
        initialCamera={initialCamera}
        tiles={tiles}
        polylines={polylines}
        markers={markers}
        controller={props.camera}
        onReady={props.onReady}
        attribution={attribution}
        creditsLabel="OpenStreetMap"
      />
      <div class="trip-map-pill">
        <StatusPill status={props.status} isActive={props.isActive} />
      </div>
    </div>
  );
});
