// Plane geometry on the WGS 84 sphere approximation: distances, offsets, and the street-like
// paths that stand in for a routing engine.
import type { LatLng } from "./catalogue";

export type RoutePoint = [lat: number, lng: number];

const earthRadius = 6_371_008.8;
const toRad = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = (b.lat - a.lat) * toRad;
  const dLng = (b.lng - a.lng) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function pathLengthM(points: readonly RoutePoint[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += distanceM(asLatLng(points[i - 1] as RoutePoint), asLatLng(points[i] as RoutePoint));
  }
  return total;
}

function asLatLng(point: RoutePoint): LatLng {
  return { lat: point[0], lng: point[1] };
}

/** The point `metres` away from `from` towards `bearingDeg` (clockwise from north). */
export function offset(from: LatLng, metres: number, bearingDeg: number): LatLng {
  const bearing = bearingDeg * toRad;
  const dLat = (metres * Math.cos(bearing)) / earthRadius / toRad;
  const dLng = (metres * Math.sin(bearing)) / (earthRadius * Math.cos(from.lat * toRad)) / toRad;
  return { lat: from.lat + dLat, lng: from.lng + dLng };
}

/** The point at `fraction` (0 to 1) of the way along a path, by distance. */
export function pointAlong(points: readonly RoutePoint[], fraction: number): LatLng {
  const first = points[0];
  if (first === undefined) throw new Error("pointAlong needs at least one point");
  const target = Math.min(1, Math.max(0, fraction)) * pathLengthM(points);
  let walked = 0;
  for (let i = 1; i < points.length; i++) {
    const a = asLatLng(points[i - 1] as RoutePoint);
    const b = asLatLng(points[i] as RoutePoint);
    const step = distanceM(a, b);
    if (walked + step >= target && step > 0) {
      const t = (target - walked) / step;
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    walked += step;
  }
  return asLatLng(points[points.length - 1] as RoutePoint);
}

/** A small seeded generator (mulberry32): numbers from 0 up to 1, the same for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedOf(...values: number[]): number {
  let hash = 2166136261;
  for (const value of values) {
    for (const ch of value.toFixed(6)) {
      hash ^= ch.charCodeAt(0);
      hash = Math.imul(hash, 16777619);
    }
  }
  return hash >>> 0;
}

function splitInto(total: number, parts: number, random: () => number): number[] {
  const weights = Array.from({ length: parts }, () => 0.5 + random());
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => (total * w) / sum);
}

/** A coordinate to six decimals (about 0.1 m), as the service sends it. */
export const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * A path that looks like a drive through a street grid: a staircase of north-south and east-west
 * legs, slightly skewed and jittered, cut into short segments. It starts and ends exactly at the
 * two given points.
 */
export function streetPath(from: LatLng, to: LatLng): RoutePoint[] {
  const random = seededRandom(seedOf(from.lat, from.lng, to.lat, to.lng));
  const straight = distanceM(from, to);
  const turns = straight < 1500 ? 1 : straight < 6000 ? 2 : 3;
  const latLegs = splitInto(to.lat - from.lat, turns, random);
  const lngLegs = splitInto(to.lng - from.lng, turns, random);

  const corners: LatLng[] = [from];
  let lat = from.lat;
  let lng = from.lng;
  for (let i = 0; i < turns; i++) {
    const latLeg = latLegs[i] as number;
    const lngLeg = lngLegs[i] as number;
    // Streets are not quite aligned with the meridians: each leg drifts a little sideways.
    const skew = (random() - 0.5) * 0.2;
    lat += latLeg;
    lng += latLeg * skew;
    corners.push({ lat, lng });
    lat += lngLeg * skew;
    lng += lngLeg;
    corners.push({ lat, lng });
  }
  corners[corners.length - 1] = to;

  const segmentM = Math.max(60, straight / 120);
  const points: RoutePoint[] = [[round6(from.lat), round6(from.lng)]];
  for (let c = 1; c < corners.length; c++) {
    const a = corners[c - 1] as LatLng;
    const b = corners[c] as LatLng;
    const steps = Math.max(3, Math.ceil(distanceM(a, b) / segmentM));
    for (let s = 1; s <= steps; s++) {
      const t = s / steps;
      const last = c === corners.length - 1 && s === steps;
      const jitter = last || s === steps ? 0 : (random() - 0.5) * 0.00012;
      points.push([
        round6(a.lat + (b.lat - a.lat) * t + jitter),
        round6(a.lng + (b.lng - a.lng) * t - jitter),
      ]);
    }
  }
  points[points.length - 1] = [round6(to.lat), round6(to.lng)];
  return points;
}
