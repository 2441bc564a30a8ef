// Capacitor's hook before it copies the web build into a native project (package.json's
// "capacitor:copy:before"): the Android app's pages are served by the device itself, so a
// build whose field reports go to a path of the page's origin would post them nowhere. Such a
// build is refused here, before it reaches the app. The build writes its report address beside
// the web root (build-settings.json).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { reportUrlProblem } from "../src/core/field_reports/report_address.ts";
import { hostFilesDir } from "./web_host_files.mjs";

/** Why the build in `webDir` cannot go into the Android app, or null. */
export function androidBuildProblem(webDir) {
  let reportUrl = "";
  try {
    ({ reportUrl = "" } = JSON.parse(
      readFileSync(join(hostFilesDir(webDir), "build-settings.json"), "utf8"),
    ));
  } catch {
    // A build from before the setting reports nothing.
  }
  return reportUrlProblem(String(reportUrl), { android: true, production: true });
}

if (process.env.CAPACITOR_PLATFORM_NAME === "android") {
  const problem = androidBuildProblem(process.env.CAPACITOR_WEB_DIR ?? "dist");
  if (problem !== null) {
    console.error(
      `✗ ${problem}. Build the web app for Android with an https report address, or none.`,
    );
    process.exit(1);
  }
}
