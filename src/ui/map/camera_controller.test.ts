import { describe, expect, test } from "vitest";
import { MapCameraController, type MapSurface } from "./camera_controller";

/** A flat map: one degree is one zoom-0 pixel, north up, 400 by 300 pixels. */
class FlatSurface implements MapSurface {
  view = { center: [0, 0] as [number, number], zoom: 5 };
  moves: { center: [number, number]; zoom: number; animate: boolean }[] = [];
  constructor(
    private readonly maxZoom = 21,
    private readonly size = { x: 400, y: 300 },
  ) {}
  project([lat, lng]: [number, number], zoom: number) {
    return { x: lng * 2 ** zoom, y: -lat * 2 ** zoom };
  }
  unproject([x, y]: [number, number], zoom: number) {
    return { lat: -y / 2 ** zoom, lng: x / 2 ** zoom };
  }
  getSize() {
    return this.size;
  }
  getZoom() {
    return this.view.zoom;
  }
  getCenter() {
    return { lat: this.view.center[0], lng: this.view.center[1] };
  }
  getMaxZoom() {
    return this.maxZoom;
  }
  setView(center: [number, number], zoom: number, options: { animate: boolean }) {
    this.view = { center, zoom };
    this.moves.push({ center, zoom, animate: options.animate });
  }
}

const insets = { left: 40, top: 100, right: 40, bottom: 20 };

describe("MapCameraController", () => {
  test("does nothing and knows no camera while detached", () => {
    const controller = new MapCameraController();
    const surface = new FlatSurface();
    expect([controller.isAttached, controller.zoom, controller.center]).toEqual([
      false,
      undefined,
      undefined,
    ]);
    controller.attach(surface);
    controller.detach(new FlatSurface());
    expect(controller.isAttached).toBe(true);
    controller.detach(surface);
    controller.fitPoints([[1, 2]], insets);
    controller.moveTo([1, 2], 3);
    expect(surface.moves).toEqual([]);
    expect(controller.zoom).toBeUndefined();
  });

  test("leaves a map that takes no room where it is", () => {
    const controller = new MapCameraController();
    const surface = new FlatSurface(21, { x: 400, y: 0 });
    controller.attach(surface);
    controller.fitPoints(
      [
        [1, 0],
        [-1, 10],
      ],
      insets,
    );
    expect(surface.moves).toEqual([]);
  });

  test("fits at once and reports the new camera", () => {
    const controller = new MapCameraController();
    const surface = new FlatSurface();
    controller.attach(surface);
    // 10 degrees wide, 2 high: the 320-pixel-wide inset area sets the scale, 32 per degree.
    controller.fitPoints([{ lat: 1, lng: 0 }, [-1, 10]], insets);
    expect(surface.moves).toHaveLength(1);
    expect(surface.moves[0]?.animate).toBe(false);
    expect(controller.zoom).toBeCloseTo(5, 9);
    // The inset area's middle is 40 pixels below the map's: the map's middle is 40/32 degrees north.
    expect(controller.center?.lng).toBeCloseTo(5, 9);
    expect(controller.center?.lat).toBeCloseTo(1.25, 9);
  });

  test.each([
    { case: "the map's own limit", mapMax: 19, options: {}, zoom: 19 },
    { case: "a lower limit of the caller", mapMax: 21, options: { maxZoom: 17.25 }, zoom: 17.25 },
  ])("equal points take $case", ({ mapMax, options, zoom }) => {
    const controller = new MapCameraController();
    const surface = new FlatSurface(mapMax);
    controller.attach(surface);
    controller.fitPoints(
      [
        [3, 4],
        [3, 4],
      ],
      insets,
      options,
    );
    expect(controller.zoom).toBe(zoom);
    expect(controller.center?.lng).toBeCloseTo(4, 9);
    expect(controller.center?.lat).toBeCloseTo(3 + 40 / 2 ** zoom, 9);
  });

  test.each([
    { case: "left where the last fit put it", pan: [0, 0], zoomBy: 0, moves: 0 },
    { case: "panned a fifth of a pixel", pan: [0.2, -0.2], zoomBy: 0, moves: 0 },
    { case: "panned one pixel", pan: [1, 0], zoomBy: 0, moves: 1 },
    { case: "zoomed in a hair", pan: [0, 0], zoomBy: 0.0001, moves: 0 },
    { case: "zoomed so the edges move a pixel", pan: [0, 0], zoomBy: 0.01, moves: 1 },
    { case: "panned far away by the rider", pan: [150, 80], zoomBy: -1, moves: 1 },
  ])("a fit again of the same points, the camera $case: $moves move", ({ pan, zoomBy, moves }) => {
    const controller = new MapCameraController();
    const surface = new FlatSurface();
    controller.attach(surface);
    const points: [number, number][] = [
      [1, 0],
      [-1, 10],
    ];
    controller.fitPoints(points, insets);
    const fitted = surface.view;
    // Moved by the given screen pixels at the fitted zoom (32 pixels per degree).
    const perDegree = 2 ** fitted.zoom;
    surface.view = {
      center: [
        fitted.center[0] - (pan[1] ?? 0) / perDegree,
        fitted.center[1] + (pan[0] ?? 0) / perDegree,
      ],
      zoom: fitted.zoom + zoomBy,
    };
    surface.moves = [];
    controller.fitPoints(points, insets);
    expect(surface.moves).toHaveLength(moves);
    if (moves > 0) {
      expect(controller.zoom).toBeCloseTo(fitted.zoom, 9);
      expect(controller.center?.lat).toBeCloseTo(fitted.center[0], 9);
      expect(controller.center?.lng).toBeCloseTo(fitted.center[1], 9);
    }
  });

  test("moves to a centre and zoom", () => {
    const controller = new MapCameraController();
    const surface = new FlatSurface();
    controller.attach(surface);
    controller.moveTo({ lat: 30.0444, lng: 31.2357 }, 11.5);
    expect(surface.moves).toEqual([{ center: [30.0444, 31.2357], zoom: 11.5, animate: false }]);
    expect(controller.center).toEqual({ lat: 30.0444, lng: 31.2357 });
  });
});
