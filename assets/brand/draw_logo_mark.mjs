// Draws the brand mark into the PNG files the app ships.
// Run from the repository root: node assets/brand/draw_logo_mark.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { accent, markPng } from "./logo_mark.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** Each file: its name, its side in pixels, the margin around the disc and what fills it. */
export const webIcons = [
  // The installed web app's icons; the maskable one fills the square with lime and keeps the
  // disc inside the middle 80 % that every mask shape shows.
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["icon-maskable-512.png", 512, 0.1, accent],
  // A home-screen install on iOS: an opaque square (iOS draws any transparent pixel black
  // and rounds the corners itself), lime like the maskable icon.
  ["apple-touch-icon.png", 180, 0.1, accent],
  ["logo-mark.png", 26],
  ["logo-mark@2x.png", 52],
  ["logo-mark@3x.png", 78],
  // The launch screen shows the mark at 96 CSS pixels.
  ["launch-mark.png", 288],
];

/** The files as the drawing makes them: [path, bytes]. */
export function webIconFiles() {
  return webIcons.map(([name, size, margin = 0, background = null]) => [
    join(here, name),
    markPng(size, margin, background),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, bytes] of webIconFiles()) {
    writeFileSync(path, bytes);
    console.log(path.slice(here.length + 1));
  }
}
