import { describe, expect, test } from "vitest";
import { distanceMetres, nearestCity, vincentyInverse } from "./city_resolver";
import { AppConfig } from "./config_records";

const dms = (degrees: number, minutes: number, seconds: number) =>
  Math.sign(degrees) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);

describe("distance on WGS-84", () => {
  // Reference lines:
  // - Flinders Peak to Buninyong, the worked inverse example of Geoscience Australia's
  //   geodetic calculations (GRS80, which differs from WGS-84 below the millimetre here):
  //   54 972.271 m.
  // - One degree of longitude on the equator: an arc of the equator, a·π/180 = 111 319.491 m.
  // - One degree of latitude from the equator and the quarter meridian: the WGS-84 meridian
  //   arc lengths 110 574.389 m and 10 001 965.729 m.
  // - (0°, 0°) to (0.5°, 179.5°): nearly antipodal but still converging, 19 936 288.579 m
  //   (the example of slow convergence in the literature on Vincenty's method).
  test.each([
    [
      "Flinders Peak to Buninyong",
      { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) },
      { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) },
      54972.271,
    ],
    ["a degree of the equator", { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319.491],
    ["a degree of the meridian", { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 110574.389],
    ["the quarter meridian", { lat: 0, lng: 0 }, { lat: 90, lng: 0 }, 10001965.729],
    ["nearly antipodal, converging", { lat: 0, lng: 0 }, { lat: 0.5, lng: 179.5 }, 19936288.579],
  ])("%s", (_, from, to, metres) => {
    expect(vincentyInverse(from, to)).toBeCloseTo(metres, 3);
    expect(vincentyInverse(to, from)).toBeCloseTo(metres, 3);
    expect(distanceMetres(from, to)).toBe(Math.round(metres));
  });

  test.each([
    [{ lat: 30.0444, lng: 31.2357 }],
    [{ lat: -89.9, lng: -179.9 }],
    [{ lat: 90, lng: 0 }],
  ])("identical points are 0 m apart (%j)", (point) => {
    expect(distanceMetres(point, { ...point })).toBe(0);
  });

  test.each([
    // (0°, 0°) to (0.5°, 179.7°): the iteration fails to converge; the geodesic is 19 944 127.421 m.
    [{ lat: 0.5, lng: 179.7 }, 19944127.421],
    // Exact antipodes on the equator: sin σ is 0 on the first step; the geodesic runs over a
    // pole, half the meridian, 20 003 931.459 m.
    [{ lat: 0, lng: 180 }, 20003931.459],
  ])("without convergence (to %j) the spherical estimate stands in", (to, geodesic) => {
    const from = { lat: 0, lng: 0 };
    expect(vincentyInverse(from, to)).toBeNull();
    const estimate = distanceMetres(from, to);
    expect(Math.abs(estimate - geodesic) / geodesic).toBeLessThan(0.001);
  });

  test.each([[{ lat: Number.NaN, lng: 0 }], [{ lat: 0, lng: Number.POSITIVE_INFINITY }]])(
    "a point that is not finite (%j) counts as 0 m",
    (point) => {
      expect(distanceMetres(point, { lat: 30, lng: 31 })).toBe(0);
    },
  );
});

describe("nearestCity", () => {
  const cairo = { id: 1, center: { lat: 30.0444, lng: 31.2357 } };
  const giza = { id: 2, center: { lat: 30.0131, lng: 31.2089 } };
  const alexandria = { id: 3, center: { lat: 31.2001, lng: 29.9187 } };
  const config = (...cities: object[]) => AppConfig.fromJson({ cities });

  test.each([
    ["no cities", [], { lat: 30, lng: 31 }, null],
    ["one city, near", [alexandria], { lat: 31.2, lng: 29.9 }, 3],
    ["one city, far away", [alexandria], { lat: -33.9, lng: 151.2 }, 3],
    ["Zamalek is nearest to Cairo", [alexandria, giza, cairo], { lat: 30.0609, lng: 31.2197 }, 1],
    [
      "the pyramids are nearest to Giza",
      [cairo, giza, alexandria],
      { lat: 29.9792, lng: 31.1342 },
      2,
    ],
    [
      "Montaza is nearest to Alexandria",
      [cairo, giza, alexandria],
      { lat: 31.2886, lng: 30.0158 },
      3,
    ],
    ["a point on a centre", [cairo, giza], { lat: 30.0131, lng: 31.2089 }, 2],
    ["same centres: the first wins", [{ ...cairo, id: 7 }, cairo], { lat: 29, lng: 32 }, 7],
    ["at distance 0 the earlier wins", [{ ...giza, id: 8 }, giza], giza.center, 8],
    [
      "Cairo's antipode counts as far from Cairo, not 0 m",
      [cairo, alexandria],
      { lat: -30.0444, lng: -148.7643 },
      3,
    ],
  ])("%s", (_, cities, point, id) => {
    expect(nearestCity(config(...cities), point)?.id ?? null).toBe(id);
  });
});
