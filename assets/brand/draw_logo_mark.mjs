// Draws the brand mark (a lime disc with a navy "K") into PNG files at the sizes the app
// ships, using only Node's zlib. Run from the repository root: node assets/brand/draw_logo_mark.mjs
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const here = dirname(fileURLToPath(import.meta.url));
const seed = [0x0b, 0x12, 0x20];
const accent = [0xc6, 0xf2, 0x4e];

// Shapes in unit coordinates (0..1 across the image), y downwards.
const stem = { x0: 0.31, x1: 0.43, y0: 0.25, y1: 0.75 };
const arms = [
  { ax: 0.43, ay: 0.53, bx: 0.7, by: 0.25 },
  { ax: 0.48, ay: 0.47, bx: 0.72, by: 0.75 },
];
const armHalfWidth = 0.065;

function distanceToSegment(px, py, { ax, ay, bx, by }) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The colour at a point: navy on the letter, lime on the disc, nothing outside. */
function sample(x, y) {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.5) return null;
  const onStem = x >= stem.x0 && x <= stem.x1 && y >= stem.y0 && y <= stem.y1;
  const onArm = arms.some(
    (arm) => distanceToSegment(x, y, arm) <= armHalfWidth && y >= 0.25 && y <= 0.75,
  );
  return onStem || onArm ? seed : accent;
}

/** RGBA pixels, each the average of 8 × 8 samples, so edges are smooth. */
function render(size) {
  const grid = 8;
  const pixels = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < grid; sy++) {
        for (let sx = 0; sx < grid; sx++) {
          const color = sample((px + (sx + 0.5) / grid) / size, (py + (sy + 0.5) / grid) / size);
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

function png(size) {
  const pixels = render(size);
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0; // no filter
    pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const outputs = [
  ["logo-mark.png", 26],
  ["logo-mark@2x.png", 52],
  ["logo-mark@3x.png", 78],
  // The launch screen shows the mark at 96 CSS pixels.
  ["launch-mark.png", 288],
];
for (const [name, size] of outputs) {
  writeFileSync(join(here, name), png(size));
  console.log(`${name}: ${size} × ${size}`);
}
