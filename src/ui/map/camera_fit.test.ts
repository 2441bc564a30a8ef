import { describe, expect, test } from "vitest";
import { type FitRequest, type FitResult, fitCamera, type Insets } from "./camera_fit";
import type { PixelPoint } from "./dash_pattern";

/** Where a zoom-0 point lands on the screen for a camera, the map turned by `bearing` degrees. */
function onScreen(point: PixelPoint, fit: FitResult, request: FitRequest): PixelPoint {
  const scale = 2 ** fit.zoom;
  const dx = (point.x - fit.center.x) * scale;
  const dy = (point.y - fit.center.y) * scale;
  const radians = (request.bearing * Math.PI) / 180;
  const cos = Math.cos(radians);
  const sin = Math.sin(radians);
  return {
    x: request.size.x / 2 + dx * cos - dy * sin,
    y: request.size.y / 2 + dx * sin + dy * cos,
  };
}

function screenBox(request: FitRequest, fit: FitResult) {
  const screen = request.points.map((point) => onScreen(point, fit, request));
  return {
    left: Math.min(...screen.map((p) => p.x)),
    right: Math.max(...screen.map((p) => p.x)),
    top: Math.min(...screen.map((p) => p.y)),
    bottom: Math.max(...screen.map((p) => p.y)),
  };
}

// Zamalek and Maadi at zoom 0, and a phone-sized map under a bottom panel.
const zamalek = { x: 150.2007, y: 105.5692 };
const maadi = { x: 150.2271, y: 105.6519 };
const phone = { x: 390, y: 480 };
const routeInsets: Insets = { left: 56, top: 72, right: 56, bottom: 56 };
const none: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

function request(overrides: Partial<FitRequest>): FitRequest {
  return {
    points: [zamalek, maadi],
    size: phone,
    insets: routeInsets,
    bearing: 0,
    minZoom: 0,
    maxZoom: Number.POSITIVE_INFINITY,
    ...overrides,
  };
}

describe("fitCamera", () => {
  test.each([
    { case: "north up, route insets", overrides: {} },
    { case: "no insets", overrides: { insets: none } },
    { case: "one wide inset", overrides: { insets: { left: 200, top: 0, right: 0, bottom: 0 } } },
    { case: "turned a quarter", overrides: { bearing: 90 } },
    { case: "turned 30 degrees", overrides: { bearing: 30 } },
    { case: "turned back 135 degrees", overrides: { bearing: -135 } },
    {
      case: "three points on a landscape map",
      overrides: { points: [zamalek, maadi, { x: 150.45, y: 107.55 }], size: { x: 800, y: 300 } },
    },
  ])("$case: the points fill the inset area and touch it on the tight side", ({ overrides }) => {
    const req = request(overrides);
    const fit = fitCamera(req) as FitResult;
    const box = screenBox(req, fit);
    const { insets, size } = req;
    const tolerance = 1e-6;
    expect(box.left).toBeGreaterThanOrEqual(insets.left - tolerance);
    expect(box.top).toBeGreaterThanOrEqual(insets.top - tolerance);
    expect(box.right).toBeLessThanOrEqual(size.x - insets.right + tolerance);
    expect(box.bottom).toBeLessThanOrEqual(size.y - insets.bottom + tolerance);
    // Centred in the inset area on both axes; filling it on at least one.
    expect((box.left + box.right) / 2).toBeCloseTo((insets.left + size.x - insets.right) / 2, 6);
    expect((box.top + box.bottom) / 2).toBeCloseTo((insets.top + size.y - insets.bottom) / 2, 6);
    const fillsWidth =
      Math.abs(box.right - box.left - (size.x - insets.left - insets.right)) < 1e-6;
    const fillsHeight =
      Math.abs(box.bottom - box.top - (size.y - insets.top - insets.bottom)) < 1e-6;
    expect(fillsWidth || fillsHeight).toBe(true);
  });

  test("does not round the zoom to a whole level", () => {
    // The 352-pixel-high inset area holds the 0.0827-pixel rise from Maadi to Zamalek at zoom 0.
    const fit = fitCamera(request({})) as FitResult;
    expect(fit.zoom).toBeCloseTo(Math.log2(352 / (maadi.y - zamalek.y)), 9);
    expect(fit.zoom).toBeCloseTo(12.055, 2);
  });

  test("a lower limit wins over the fit and keeps the points' middle in the inset area's middle", () => {
    // Zamalek to New Cairo would fit at about zoom 10.6.
    const newCairo = { x: 150.3787, y: 105.5946 };
    const far = request({ points: [zamalek, newCairo], minZoom: 11.5 });
    const fit = fitCamera(far) as FitResult;
    expect(fit.zoom).toBe(11.5);
    const box = screenBox(far, fit);
    expect((box.top + box.bottom) / 2).toBeCloseTo((72 + 480 - 56) / 2, 6);
    expect((box.left + box.right) / 2).toBeCloseTo(390 / 2, 6);
  });

  test.each([
    { case: "one point", points: [zamalek], maxZoom: 21, zoom: 21 },
    { case: "equal points", points: [maadi, maadi], maxZoom: 19.5, zoom: 19.5 },
    {
      case: "points closer than the upper limit allows",
      points: [zamalek, { x: zamalek.x + 1e-7, y: zamalek.y }],
      maxZoom: 18,
      zoom: 18,
    },
  ])(
    "$case: the upper limit, the points in the inset area's middle",
    ({ points, maxZoom, zoom }) => {
      const req = request({ points, maxZoom });
      const fit = fitCamera(req) as FitResult;
      expect(fit.zoom).toBe(zoom);
      const box = screenBox(req, fit);
      expect((box.left + box.right) / 2).toBeCloseTo(195, 6);
      expect((box.top + box.bottom) / 2).toBeCloseTo(72 + (480 - 72 - 56) / 2, 6);
    },
  );

  test("no points: no camera", () => {
    expect(fitCamera(request({ points: [] }))).toBeUndefined();
  });

  test("insets larger than the map still give a finite camera", () => {
    const fit = fitCamera(request({ size: { x: 100, y: 100 } })) as FitResult;
    expect(Number.isFinite(fit.zoom)).toBe(true);
    expect(Number.isFinite(fit.center.x) && Number.isFinite(fit.center.y)).toBe(true);
  });
});
