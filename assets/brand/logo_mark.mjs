// The brand mark, a lime disc with a navy "K": its shapes and a renderer into PNG files, using
// only Node's zlib. The web app's images (draw_logo_mark.mjs) and the Android icons
// (scripts/draw_android_icons.mjs) are both drawn from here.
import { deflateSync } from "node:zlib";

export const seed = "#0B1220";
export const accent = "#C6F24E";

// The letter in unit coordinates of the mark's square (0..1), y downwards.
export const stem = { x0: 0.31, x1: 0.43, y0: 0.25, y1: 0.75 };
export const arms = [
  { ax: 0.43, ay: 0.53, bx: 0.7, by: 0.25 },
  { ax: 0.48, ay: 0.47, bx: 0.72, by: 0.75 },
];
export const armHalfWidth = 0.065;

function rgb(hex) {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
}

function distanceToSegment(px, py, { ax, ay, bx, by }) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The mark's colour at a unit point: navy on the letter, lime on the disc, `outside` (none by
 * default) around it.
 */
function sample(x, y, outside = null) {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.5) return outside;
  const onStem = x >= stem.x0 && x <= stem.x1 && y >= stem.y0 && y <= stem.y1;
  const onArm = arms.some(
    (arm) => distanceToSegment(x, y, arm) <= armHalfWidth && y >= stem.y0 && y <= stem.y1,
  );
  return onStem || onArm ? rgb(seed) : rgb(accent);
}

/**
 * RGBA pixels of the mark inside a square of `size` pixels with `margin` (a share of the
 * side) left free around it (transparent, or filled with `background`, a "#rrggbb" colour);
 * each pixel is the mean of 8 × 8 samples, so edges are smooth.
 */
export function renderMark(size, margin = 0, background = null) {
  const outside = background === null ? null : rgb(background);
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
          const color = sample(u, v, outside);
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

/**
 * A PNG file (RGBA, no filter) of the mark at `size` pixels, `margin` free on each side,
 * transparent or filled with `background` there.
 */
export function markPng(size, margin = 0, background = null) {
  const pixels = renderMark(size, margin, background);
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

/**
 * The mark as SVG markup of `size` CSS pixels, from the same shapes: the disc, the stem, and
 * the two arms with round ends cut at the stem's top and bottom. Presentation attributes
 * only (no style attribute), so that a page with a strict style policy can show it inline.
 */
export function markSvg(size) {
  const u = (value) => Number((value * 100).toFixed(2));
  const arm = ({ ax, ay, bx, by }) =>
    `<line x1="${u(ax)}" y1="${u(ay)}" x2="${u(bx)}" y2="${u(by)}"/>`;
  return [
    `<svg class="launch-mark" width="${size}" height="${size}" viewBox="0 0 100 100" aria-hidden="true" focusable="false">`,
    `<clipPath id="launch-mark-letter"><rect x="0" y="${u(stem.y0)}" width="100" height="${u(stem.y1 - stem.y0)}"/></clipPath>`,
    `<circle cx="50" cy="50" r="50" fill="${accent}"/>`,
    `<rect x="${u(stem.x0)}" y="${u(stem.y0)}" width="${u(stem.x1 - stem.x0)}" height="${u(stem.y1 - stem.y0)}" fill="${seed}"/>`,
    `<g clip-path="url(#launch-mark-letter)" stroke="${seed}" stroke-width="${u(2 * armHalfWidth)}" stroke-linecap="round">`,
    ...arms.map(arm),
    "</g></svg>",
  ].join("");
}
