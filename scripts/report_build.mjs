// The build that the field-report journeys run: the app as `npm run build` makes it, with
// KALEMO_REPORT_URL=/kalemo-reports, in dist-reports/ (the everyday build in dist/ reports
// nothing). Made again only when what it is made of has changed.
//   node scripts/report_build.mjs
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildStamp } from "./serve_checks.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
export const reportBuildDir = join(root, "dist-reports");
export const reportBuildPath = "/kalemo-reports";

/** Builds dist-reports/ unless it holds the build of exactly what is here now. */
export function ensureReportBuild() {
  const env = { ...process.env, KALEMO_REPORT_URL: reportBuildPath, KALEMO_REPORT_SAMPLE: "1" };
  const stamp = buildStamp(root, env);
  const stampFile = join(reportBuildDir, ".kalemo-build-stamp");
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8").trim() === stamp) return;
  const result = spawnSync(
    process.execPath,
    [
      join(root, "node_modules/vite/bin/vite.js"),
      "build",
      "--logLevel",
      "warn",
      "--outDir",
      reportBuildDir,
      "--emptyOutDir",
    ],
    { cwd: root, env, stdio: "inherit" },
  );
  if (result.status !== 0) throw new Error("the build with field reports failed");
  writeFileSync(stampFile, `${stamp}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureReportBuild();
