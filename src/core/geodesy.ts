/**
 * The Earth as the app measures it: the WGS-84 ellipsoid, and the one great-circle distance
 * of the app (the city resolution's stand-in where its geodesic does not converge, and the
 * length of a car's glide on the map).
 */

/** WGS-84: the semi-major axis and semi-minor axis in metres, and the flattening. */
export const wgs84 = Object.freeze({ a: 6378137, b: 6356752.314245, f: 1 / 298.257223563 });

/** The ellipsoid's mean radius, (2a + b) / 3. */
const meanRadiusMetres = (2 * wgs84.a + wgs84.b) / 3;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in metres on a sphere of the ellipsoid's mean radius (haversine):
 * within about 0.5 % of the geodesic anywhere.
 */
export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const dLat = toRadians(to.lat - from.lat);
  const dLng = toRadians(to.lng - from.lng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.lat)) * Math.cos(toRadians(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * meanRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}
