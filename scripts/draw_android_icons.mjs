// Draws the Android launcher icon and launch-screen mark from the brand mark's shapes (a lime
// disc with a navy "K", as in assets/brand/draw_logo_mark.mjs): vector drawables for the
// adaptive icon and the launch screen, PNGs for launchers older than Android 8.
// Run from the repository root: node scripts/draw_android_icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

export const seed = "#0B1220";
export const accent = "#C6F24E";

// The letter in unit coordinates of the mark's square (0..1), y downwards.
const stem = { x0: 0.31, x1: 0.43, y0: 0.25, y1: 0.75 };
const arms = [
  { ax: 0.43, ay: 0.53, bx: 0.7, by: 0.25 },
  { ax: 0.48, ay: 0.47, bx: 0.72, by: 0.75 },
];
const armHalfWidth = 0.065;

export const resDir = "android/app/src/main/res";

/** Launcher icon sizes in pixels per density bucket. */
export const legacyIconSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The disc of a legacy icon leaves this share of the square free on each side. */
const legacyMargin = 2 / 48;

function rgb(hex) {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

function distanceToSegment(px, py, { ax, ay, bx, by }) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The mark's colour at a unit point: navy on the letter, lime on the disc, none outside. */
function sample(x, y) {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
  const onStem = x >= stem.x0 && x <= stem.x1 && y >= stem.y0 && y <= stem.y1;
  const onArm = arms.some(
    (arm) => distanceToSegment(x, y, arm) <= armHalfWidth && y >= stem.y0 && y <= stem.y1,
  );
  return onStem || onArm ? rgb(seed) : rgb(accent);
}

/** RGBA pixels of the mark inside a square of `size` pixels, each the mean of 8 × 8 samples. */
export function renderMark(size, margin = legacyMargin) {
  const grid = 8;
  const inner = 1 - 2 * margin;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const u = ((px + (sx + 0.5) / grid) / size - margin) / inner;
          const v = ((py + (sy + 0.5) / grid) / size - margin) / inner;
          const color = sample(u, v);
          if (color === null) continue;
          r += color[0];
          g += color[1];
          b += color[2];
          covered++;
        }
      }
      const offset = (py * size + px) * 4;
      if (covered > 0) {
        pixels[offset] = Math.round(r / covered);
        pixels[offset + 1] = Math.round(g / covered);
        pixels[offset + 2] = Math.round(b / covered);
        pixels[offset + 3] = Math.round((255 * covered) / (grid * grid));
      }
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file (RGBA, no filter) of the mark at `size` pixels. */
export function markPng(size) {
  const pixels = renderMark(size);
  const stride = size * 4 + 1;
  const rows = Buffer.alloc(size * stride);
  for (let y = 0; y < size; y++)
    pixels.copy(rows, y * stride + 1, y * size * 4, (y + 1) * size * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const n = (value) => String(Math.round(value * 100) / 100);

/** Vector paths of the letter, with the mark's unit square mapped to [offset, offset + scale]. */
function letterPaths(offset, scale) {
  const at = (u) => offset + u * scale;
  const top = at(stem.y0);
  const bottom = at(stem.y1);
  const arm = ({ ax, ay, bx, by }) =>
    `        <path
            android:strokeColor="${seed}"
            android:strokeWidth="${n(2 * armHalfWidth * scale)}"
            android:strokeLineCap="round"
            android:pathData="M${n(at(ax))},${n(at(ay))} L${n(at(bx))},${n(at(by))}" />`;
  return `    <group>
        <clip-path android:pathData="M0,${n(top)} H${n(2 * offset + scale)} V${n(bottom)} H0 Z" />
        <path
            android:fillColor="${seed}"
            android:pathData="M${n(at(stem.x0))},${n(top)} H${n(at(stem.x1))} V${n(bottom)} H${n(at(stem.x0))} Z" />
${arms.map(arm).join("\n")}
    </group>`;
}

function vector(sizeDp, body) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by scripts/draw_android_icons.mjs from the brand mark; edit that script, not this file. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${sizeDp}dp"
    android:height="${sizeDp}dp"
    android:viewportWidth="${sizeDp}"
    android:viewportHeight="${sizeDp}">
${body}
</vector>
`;
}

/**
 * The adaptive icon's foreground: the letter alone on a 108 dp canvas. The launcher's mask
 * shows the middle 72 dp, which stands for the mark's square; the lime background comes from
 * @color/ic_launcher_background, so a round mask gives the disc itself.
 */
export function foregroundVector() {
  return vector(108, letterPaths(18, 72));
}

/** The launch screen's mark: the disc and letter, 192 dp across, on a 288 dp canvas. */
export function splashMarkVector() {
  const disc = `    <path
        android:fillColor="${accent}"
        android:pathData="M144,48 A96,96 0 1,1 144,240 A96,96 0 1,1 144,48 Z" />`;
  return vector(288, `${disc}\n${letterPaths(48, 192)}`);
}

/** Every file this script writes, relative to the repository root, with its contents. */
export function androidIconFiles() {
  const files = new Map([
    [join(resDir, "drawable/ic_launcher_foreground.xml"), foregroundVector()],
    [join(resDir, "drawable/splash_mark.xml"), splashMarkVector()],
  ]);
  for (const [density, size] of Object.entries(legacyIconSizes)) {
    const png = markPng(size);
    files.set(join(resDir, `mipmap-${density}/ic_launcher.png`), png);
    files.set(join(resDir, `mipmap-${density}/ic_launcher_round.png`), png);
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, contents] of androidIconFiles()) {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, contents);
    console.log(path);
  }
}
