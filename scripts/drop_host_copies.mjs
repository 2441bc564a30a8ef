// Capacitor's hook after it copies the web build into a native project (package.json's
// "capacitor:copy:after"): the brotli and gzip copies that the build writes for the web host
// are of no use inside the app, whose web view reads the files themselves, so they leave the
// copy. Without this every app package would carry the web build twice more.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { hostCopiesUnder } from "./web_host_files.mjs";

const platformDirs = { android: "android/app/src/main/assets/public" };

const dir = platformDirs[process.env.CAPACITOR_PLATFORM_NAME ?? ""];
if (dir) {
  for (const copy of hostCopiesUnder(join(process.env.CAPACITOR_ROOT_DIR ?? ".", dir))) {
    rmSync(copy);
  }
}
