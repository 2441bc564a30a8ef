// The values the two ride maps are drawn with, each map under its own name, and the drawing of
// what both maps show (the route line, the pickup and destination markers). The maps differ on
// purpose: the home map leaves more room at the top for its search fields and draws slightly
// larger markers; the trip map leaves its car the largest box.
import type { Insets } from "../../ui/map/camera_fit";
import type { MapMarker, MapPolyline } from "../../ui/map/map_layers";
import type { MapPoint } from "../../ui/map/map_point";
import { markerSymbols } from "../../ui/map/marker_icons";
import { rideColors } from "./ride_colors";
import type { GeoPoint } from "./route_records";

/** Where a map starts when it has no point of the ride to start from: the middle of Cairo. */
export const cairoCentre: GeoPoint = Object.freeze({ lat: 30.0444, lng: 31.2357 });

/** A marker's square box and the symbol inside it, in CSS pixels. */
export interface MarkerSize {
  readonly box: number;
  readonly icon: number;
}

export const homeMapPreset = Object.freeze({
  /** The camera's clear space around pickup and destination (physical sides in both directions). */
  routeInsets: Object.freeze({ left: 56, top: 72, right: 56, bottom: 56 }) satisfies Insets,
  /** The least detail the map shows after a fit, and its zoom before the first fit. */
  zoom: 11.5,
  pickup: Object.freeze({ box: 36, icon: 30 }) satisfies MarkerSize,
  destination: Object.freeze({ box: 36, icon: 34 }) satisfies MarkerSize,
});

export const tripMapPreset = Object.freeze({
  /** Pickup and dropoff keep this much clear space on every side of the map. */
  routeInsets: Object.freeze({ left: 56, top: 56, right: 56, bottom: 56 }) satisfies Insets,
  /** The zoom the map starts at, around the pickup. */
  zoom: 12,
  pickup: Object.freeze({ box: 34, icon: 28 }) satisfies MarkerSize,
  destination: Object.freeze({ box: 34, icon: 32 }) satisfies MarkerSize,
  car: Object.freeze({ box: 40, icon: 34 }) satisfies MarkerSize,
});

/** The width of the route line, in CSS pixels, on both maps. */
const routeWidth = 4;
/** The dash and gap of a route that is only an estimate. */
const estimateDash = Object.freeze([10, 7] as const);

/**
 * The route line: a street route in the theme's primary colour; a line that is only an
 * estimate dashed in amber, which tells the rider so.
 */
export function routeLine(
  points: readonly MapPoint[],
  isEstimate: boolean,
  primary: string,
): MapPolyline {
  return isEstimate
    ? { id: "route", points, width: routeWidth, color: rideColors.estimate, dash: estimateDash }
    : { id: "route", points, width: routeWidth, color: primary };
}

/** The pickup's ring. */
export function pickupMarker(point: MapPoint, size: MarkerSize): MapMarker {
  return {
    id: "pickup",
    point,
    icon: markerSymbols.origin,
    boxSize: size.box,
    iconSize: size.icon,
    color: rideColors.pickup,
  };
}

/** The destination's pin, drawn above the pickup. */
export function destinationMarker(id: string, point: MapPoint, size: MarkerSize): MapMarker {
  return {
    id,
    point,
    icon: markerSymbols.pin,
    boxSize: size.box,
    iconSize: size.icon,
    color: rideColors.destination,
    zIndex: 1,
  };
}
