// The ride's colours against the map as the dark theme draws it: typical OpenStreetMap tile
// colours put through the tile filter of the map's style sheet, the way a browser computes
// CSS filter functions (in sRGB, clamped after each step). A line or marker is readable when
// its own colour stands 3:1 off every darkened tile, or when its light halo does and the
// colour stands 3:1 off its halo.
import { readFileSync } from "node:fs";
import { argbFromHex, Contrast, xyzFromArgb } from "@material/material-color-utilities";
import { describe, expect, test } from "vitest";
import { AppTheme } from "../../core/theme/app_theme";
import { rideColors } from "./ride_colors";

const css = readFileSync(new URL("../../ui/map/map_view.css", import.meta.url), "utf8");

/** The declarations of the one rule whose selector list includes `selector`. */
function declarations(selector: string): string {
  for (const match of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const selectors = (match[1] ?? "")
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .split(",")
      .map((part) => part.trim());
    if (selectors.includes(selector)) return match[2] ?? "";
  }
  throw new Error(`no rule for ${selector}`);
}

function filterOf(selector: string): string {
  const filter = /(?:^|;)\s*filter:\s*([^;]+);/.exec(declarations(selector))?.[1];
  if (filter === undefined) throw new Error(`no filter for ${selector}`);
  return filter.trim();
}

type Rgb = readonly [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.replace("#", ""), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
}

function hexOf(rgb: Rgb): string {
  return `#${rgb
    .map((part) =>
      Math.round(part * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

const clamp = (value: number) => Math.min(1, Math.max(0, value));

function times(matrix: readonly Rgb[], [r, g, b]: Rgb): Rgb {
  return matrix.map(([x, y, z]) => clamp(x * r + y * g + z * b)) as unknown as Rgb;
}

function amount(text: string): number {
  return text.endsWith("%") ? Number.parseFloat(text) / 100 : Number.parseFloat(text);
}

/** One CSS filter function applied to a colour (Filter Effects' definitions). */
function applyFunction(name: string, argument: string, rgb: Rgb): Rgb {
  switch (name) {
    case "invert": {
      const a = amount(argument);
      return rgb.map((part) => clamp(a + part * (1 - 2 * a))) as unknown as Rgb;
    }
    case "brightness":
      return rgb.map((part) => clamp(part * amount(argument))) as unknown as Rgb;
    case "contrast": {
      const c = amount(argument);
      return rgb.map((part) => clamp(part * c + 0.5 - 0.5 * c)) as unknown as Rgb;
    }
    case "hue-rotate": {
      const angle = (Number.parseFloat(argument) * Math.PI) / 180;
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      return times(
        [
          [
            0.213 + cos * 0.787 - sin * 0.213,
            0.715 - cos * 0.715 - sin * 0.715,
            0.072 - cos * 0.072 + sin * 0.928,
          ],
          [
            0.213 - cos * 0.213 + sin * 0.143,
            0.715 + cos * 0.285 + sin * 0.14,
            0.072 - cos * 0.072 - sin * 0.283,
          ],
          [
            0.213 - cos * 0.213 - sin * 0.787,
            0.715 - cos * 0.715 + sin * 0.715,
            0.072 + cos * 0.928 + sin * 0.072,
          ],
        ],
        rgb,
      );
    }
    case "saturate": {
      const s = amount(argument);
      return times(
        [
          [0.213 + 0.787 * s, 0.715 - 0.715 * s, 0.072 - 0.072 * s],
          [0.213 - 0.213 * s, 0.715 + 0.285 * s, 0.072 - 0.072 * s],
          [0.213 - 0.213 * s, 0.715 - 0.715 * s, 0.072 + 0.928 * s],
        ],
        rgb,
      );
    }
    default:
      throw new Error(`a filter function this check does not know: ${name}`);
  }
}

function filtered(hex: string, filter: string): string {
  let rgb = rgbOf(hex);
  for (const [, name, argument] of filter.matchAll(/([a-z-]+)\(([^)]*)\)/g)) {
    rgb = applyFunction(name ?? "", (argument ?? "").trim(), rgb);
  }
  return hexOf(rgb);
}

function contrast(a: string, b: string): number {
  const y = (hex: string) => xyzFromArgb(argbFromHex(hex))[1] ?? 0;
  return Contrast.ratioOfYs(y(a), y(b));
}

const tileFilter = filterOf(":root.theme-dark .kalemo-map .leaflet-tile-pane");
const haloFilter = filterOf(":root.theme-dark .kalemo-map .kalemo-map-marker > svg");
const halo = /drop-shadow\([^)]*?(#[0-9a-f]{6})\)/i.exec(haloFilter)?.[1] ?? "";
const noTileBackground = /background:\s*(#[0-9a-f]{6})/i.exec(
  declarations(":root.theme-dark .kalemo-map"),
)?.[1];

/** A typical OpenStreetMap tile's land, road, water and park, darkened. */
const darkenedTiles = Object.entries({
  land: "#f2efe9",
  road: "#ffffff",
  water: "#aad3df",
  park: "#c8facc",
}).map(([name, light]) => ({ name, light, dark: filtered(light, tileFilter) }));

const drawn = Object.entries({
  "street route (dark primary)": AppTheme.dark("en").colorScheme.primary.hex,
  "estimated route": rideColors.estimate,
  "pickup ring": rideColors.pickup,
  "destination pin": rideColors.destination,
  car: rideColors.car,
  "stale car": rideColors.staleCar,
});

describe("the ride's colours on the dark map", () => {
  test("the filter darkens the light tiles and keeps land, water and parks apart", () => {
    expect(halo).toMatch(/^#/);
    const dark = Object.fromEntries(darkenedTiles.map((tile) => [tile.name, rgbOf(tile.dark)]));
    for (const tile of darkenedTiles) expect(contrast(tile.dark, "#000000")).toBeLessThan(3);
    // Water stays blue and parks green; no two kinds of ground run together.
    const [, waterGreen = 0, waterBlue = 0] = dark.water ?? [];
    const [parkRed = 0, parkGreen = 0, parkBlue = 0] = dark.park ?? [];
    expect(waterBlue).toBeGreaterThan(waterGreen);
    expect(parkGreen).toBeGreaterThan(Math.max(parkRed, parkBlue) * 2);
    for (const a of darkenedTiles) {
      for (const b of darkenedTiles) {
        if (a === b) continue;
        const distance = Math.hypot(
          ...rgbOf(a.dark).map((part, i) => (part - (rgbOf(b.dark)[i] ?? 0)) * 255),
        );
        expect(distance, `${a.name} ${a.dark} / ${b.name} ${b.dark}`).toBeGreaterThan(12);
      }
    }
    const land = darkenedTiles.find((tile) => tile.name === "land")?.dark ?? "";
    // Where no tile is drawn yet, the background is about the darkened land's tone.
    expect(noTileBackground).toBe("#1f2329");
    expect(contrast(noTileBackground ?? "", land)).toBeLessThan(1.25);
  });

  test.each(drawn)("%s (%s) is readable on every darkened tile", (_name, color) => {
    for (const tile of darkenedTiles) {
      const own = contrast(color, tile.dark);
      const haloed = Math.min(contrast(halo, tile.dark), contrast(color, halo));
      expect(Math.max(own, haloed), `${tile.name} ${tile.dark}`).toBeGreaterThanOrEqual(3);
    }
  });

  test("the navy pin and the car need their halo: alone they would vanish on the land", () => {
    const land = darkenedTiles.find((tile) => tile.name === "land")?.dark ?? "";
    expect(contrast(rideColors.destination, land)).toBeLessThan(3);
    expect(contrast(rideColors.car, land)).toBeLessThan(3);
  });
});
