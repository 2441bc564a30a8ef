// Capacitor's hook after it copies the web build into a native project (package.json's
// "capacitor:copy:after"): the brotli and gzip copies that the build writes for the web host
// are of no use inside the app, whose web view reads the files themselves, so they leave the
// copy. Without this every app package would carry the web build twice more.
import { readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { copyEndings } from "./web_host_files.mjs";

/** Removes every compressed copy below `dir`; returns the paths removed. */
export function dropHostCopies(dir) {
  const removed = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !copyEndings.some((ending) => entry.name.endsWith(ending))) continue;
    const path = join(entry.parentPath, entry.name);
    rmSync(path);
    removed.push(path);
  }
  return removed;
}

const platformDirs = { android: "android/app/src/main/assets/public" };

if (process.argv[1]?.endsWith("drop_host_copies.mjs")) {
  const dir = platformDirs[process.env.CAPACITOR_PLATFORM_NAME ?? ""];
  if (dir) dropHostCopies(join(process.env.CAPACITOR_ROOT_DIR ?? ".", dir));
}
