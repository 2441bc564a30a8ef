/*
 * Compares the icon files on disk with what the drawing script makes, and decodes the iOS icon's
 * pixels to check its size and opacity.
 */
import { readFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { webIconFiles } from "../assets/brand/draw_logo_mark.mjs";

/** Width, height and RGBA rows of a PNG as markPng writes it (RGBA, no filter, one IDAT). */
function pngPixels(bytes: Buffer) {
  // After the 8-byte signature and the header chunk's length and type, width is at byte 16, height
  // at 20 and colour type at 25.
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat = bytes.indexOf("IDAT");
  const rows = inflateSync(bytes.subarray(idat + 4, idat + 4 + bytes.readUInt32BE(idat - 4)));
  return { width, height, colourType: bytes[25], rows };
}

describe("the web app's icons", () => {
  test("every icon is the one the drawing script makes", () => {
    for (const [path, bytes] of webIconFiles()) {
      expect(readFileSync(path).equals(Buffer.from(bytes)), path).toBe(true);
    }
  });

  test("the home-screen icon for iOS is 180 × 180 and opaque, and the page links it", () => {
    const { width, height, colourType, rows } = pngPixels(
      readFileSync("assets/brand/apple-touch-icon.png"),
    );
    expect([width, height, colourType]).toEqual([180, 180, 6]);
    // Each row starts with a filter byte: 180 × 4 + 1 = 721 bytes, so the alpha of x = 2, y = 1 is
    // at 721 + 1 + 8 + 3 = 733.
    const stride = width * 4 + 1;
    const alphas = new Set<number>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) alphas.add(rows[y * stride + 1 + x * 4 + 3] as number);
    }
    expect([...alphas]).toEqual([255]);
    expect(readFileSync("index.html", "utf8")).toContain(
      '<link rel="apple-touch-icon" href="/assets/brand/apple-touch-icon.png" />',
    );
  });
});
