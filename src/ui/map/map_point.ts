/** A point on the map: an object with `lat` and `lng`, or a pair with the latitude first. */
export type MapPoint = { readonly lat: number; readonly lng: number } | readonly [number, number];

export function latLngOf(point: MapPoint): [lat: number, lng: number] {
  return "lat" in point ? [point.lat, point.lng] : [point[0], point[1]];
}
