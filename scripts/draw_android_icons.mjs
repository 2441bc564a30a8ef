// Draws the Android launcher icon and launch-screen mark from the brand mark's shapes (a lime
// disc with a navy "K", see assets/brand/logo_mark.mjs): vector drawables for the
// adaptive icon and the launch screen, PNGs for launchers older than Android 8.
// Run from the repository root: node scripts/draw_android_icons.mjs
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { accent, armHalfWidth, arms, markPng, seed, stem } from "../assets/brand/logo_mark.mjs";

export const resDir = "android/app/src/main/res";

/** Launcher icon sizes in pixels per density bucket. */
export const legacyIconSizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
/** The disc of a legacy icon leaves this share of the square free on each side. */
const legacyMargin = 2 / 48;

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
    const png = markPng(size, legacyMargin);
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
