// Draws the brand mark into the PNG files the app ships.
// Run from the repository root: node assets/brand/draw_logo_mark.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { accent, markPng } from "./logo_mark.mjs";

const here = dirname(fileURLToPath(import.meta.url));

const outputs = [
  // The installed web app's icons; the maskable one fills the square with lime and keeps the
  // disc inside the middle 80 % that every mask shape shows.
  ["icon-192.png", 192],
  ["icon-512.png", 512],
  ["icon-maskable-512.png", 512, 0.1, accent],
  ["logo-mark.png", 26],
  ["logo-mark@2x.png", 52],
  ["logo-mark@3x.png", 78],
  // The launch screen shows the mark at 96 CSS pixels.
  ["launch-mark.png", 288],
];
for (const [name, size, margin = 0, background = null] of outputs) {
  writeFileSync(join(here, name), markPng(size, margin, background));
  console.log(`${name}: ${size} × ${size}`);
}
