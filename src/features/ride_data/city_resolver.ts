import { greatCircleMetres, wgs84 } from "../../core/geodesy";
import type { AppCity, AppConfig } from "./config_records";
import type { GeoPoint } from "./route_records";

const { a, b, f } = wgs84;

const convergence = 1e-12;
const maxIterations = 200;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula, in
 * metres, unrounded; null when the longitude iteration does not converge.
 */
export function vincentyInverse(from: GeoPoint, to: GeoPoint): number | null {
  if (from.lat === to.lat && from.lng === to.lng) return 0;
  const L = toRadians(to.lng - from.lng);
  const U1 = Math.atan((1 - f) * Math.tan(toRadians(from.lat)));
  const U2 = Math.atan((1 - f) * Math.tan(toRadians(to.lat)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let iteration = 0; iteration < maxIterations; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const sinSigma = Math.sqrt(
      (cosU2 * sinLambda) ** 2 + (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) ** 2,
    );
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    // sin σ = 0: the points coincide, or they are antipodal, where the formula has no answer.
    if (sinSigma === 0) return cosSigma > 0 ? 0 : null;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    const cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    const cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM ** 2)));
    if (Math.abs(lambda - previous) <= convergence) {
      const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
      const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        B *
        sinSigma *
        (cos2SigmaM +
          (B / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM ** 2) -
              (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma ** 2) * (-3 + 4 * cos2SigmaM ** 2)));
      return b * A * (sigma - deltaSigma);
    }
  }
  return null;
}

/**
 * The distance in whole metres (halves away from zero) between two points on the
 * WGS-84 ellipsoid. Where Vincenty's iteration does not converge (nearly antipodal
 * points, far outside any served area) the great-circle distance stands in, so such a
 * point still ranks as far away rather than as 0. A non-finite result counts as 0.
 */
export function distanceMetres(from: GeoPoint, to: GeoPoint): number {
  const metres = vincentyInverse(from, to) ?? greatCircleMetres(from, to);
  if (!Number.isFinite(metres)) return 0;
  return Math.sign(metres) * Math.round(Math.abs(metres)) || 0;
}

/** The served city whose centre is nearest to the point; earlier cities win ties. */
export function nearestCity(config: AppConfig, point: GeoPoint): AppCity | null {
  let best: AppCity | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const city of config.cities) {
    const distance = distanceMetres(city, point);
    if (distance < bestDistance) {
      best = city;
      bestDistance = distance;
    }
  }
  return best;
}
