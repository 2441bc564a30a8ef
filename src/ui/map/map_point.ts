/** A point on the map: an object with `lat` and `lng`, or a pair with the latitude first. */
export type MapPoint = { readonly lat: number; readonly lng: number } | readonly [number, number];

export function latLngOf(point: MapPoint): [lat: number, lng: number] {
  return "lat" in point ? [point.lat, point.lng] : [point[0], point[1]];
}

/** Whether the pair is a point on the earth: finite, the latitude within ±90, the longitude within ±180. */
export function isOnEarth(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}
