/*
 * Feeds parsed JSON to the route reader and checks which points survive, when a line counts as
 * following the streets, and what a missing route or provider turns into.
 */
import { describe, expect, test } from "vitest";
import { RouteLine } from "./route_records";

describe("RouteLine", () => {
  test("keeps only arrays of two or more with both coordinates, latitude first", () => {
    const route = RouteLine.fromJson(
      JSON.parse(
        '{"provider": "osrm", "points": [[30.1, 31.2], [30.2], "30,31", [null, 31.3], [30.4, 31.4, 99]]}',
      ),
    );
    // Two of the five elements remain: the others are too short, text, or lack a latitude. The
    // extra 99 is dropped.
    expect(route.points).toEqual([
      { lat: 30.1, lng: 31.2 },
      { lat: 30.4, lng: 31.4 },
    ]);
  });

  // Both conditions must hold: an exact, case-sensitive provider match and at least two points.
  test.each([
    ['{"provider": "osrm", "points": [[1, 2], [3, 4]]}', true],
    ['{"provider": "google", "points": [[1, 2], [3, 4], [5, 6]]}', true],
    ['{"provider": "osrm", "points": [[1, 2]]}', false],
    ['{"provider": "OSRM", "points": [[1, 2], [3, 4]]}', false],
    ['{"provider": "straight", "points": [[1, 2], [3, 4]]}', false],
    ['{"points": [[1, 2], [3, 4]]}', false],
  ])("%s is a street route: %s", (json, street) => {
    const route = RouteLine.fromJson(JSON.parse(json));
    expect(route.isStreet).toBe(street);
    expect(route.isEstimate).toBe(!street);
  });

  test.each([[null], [undefined], [[]], ["osrm"], [3]])("%j is no route", (value) => {
    expect(RouteLine.fromJson(value)).toMatchObject({ provider: "none", points: [] });
  });

  test("a null provider is none; a numeric one is its text", () => {
    expect(RouteLine.fromJson({ provider: null }).provider).toBe("none");
    expect(RouteLine.fromJson({ provider: 7 }).provider).toBe("7");
  });
});
