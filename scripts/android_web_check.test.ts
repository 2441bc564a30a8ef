import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";

const dir = mkdtempSync(join(tmpdir(), "kalemo-android-web-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the hook as Capacitor does, before copying a build that reports to `reportUrl`. */
function copyHook(reportUrl: string | null, platform = "android") {
  const webDir = join(mkdtempSync(join(dir, "build-")), "dist");
  mkdirSync(webDir);
  if (reportUrl !== null) {
    mkdirSync(`${webDir}-nginx`);
    writeFileSync(`${webDir}-nginx/build-settings.json`, JSON.stringify({ reportUrl }));
  }
  return spawnSync(process.execPath, ["scripts/android_web_check.mjs"], {
    encoding: "utf8",
    env: { ...process.env, CAPACITOR_PLATFORM_NAME: platform, CAPACITOR_WEB_DIR: webDir },
  });
}

describe("the Android copy of a web build", () => {
  test.each([
    ["a build that reports nothing", "", 0],
    ["a build from before the setting", null, 0],
    ["reports to an https collector", "https://reports.example.com/in", 0],
    ["reports to a path of the page's origin", "/kalemo-reports", 1],
  ])("%s", (_case, reportUrl, status) => {
    const run = copyHook(reportUrl);
    expect(run.status, run.stderr).toBe(status);
    if (status !== 0)
      expect(run.stderr).toContain("KALEMO_REPORT_URL must be an absolute https address");
  });

  test("another platform's copy is not the hook's business", () => {
    expect(copyHook("/kalemo-reports", "ios").status).toBe(0);
  });
});
