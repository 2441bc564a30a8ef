// Draws the brand mark into the PNG files the app ships.
// Run from the repository root: node assets/brand/draw_logo_mark.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { markPng } from "./logo_mark.mjs";

const here = dirname(fileURLToPath(import.meta.url));

const outputs = [
  ["logo-mark.png", 26],
  ["logo-mark@2x.png", 52],
  ["logo-mark@3x.png", 78],
  // The launch screen shows the mark at 96 CSS pixels.
  ["launch-mark.png", 288],
];
for (const [name, size] of outputs) {
  writeFileSync(join(here, name), markPng(size));
  console.log(`${name}: ${size} × ${size}`);
}
