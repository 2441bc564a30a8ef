// The build's settings of the service and the field reports: a refused one stops the build
// before anything is written (the post-build steps never run on whatever the folder held), and
// an absolute report address reaches the page policy, in the page and in nginx's header alike.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { policyOfPage } from "./page_policy.mjs";

const dir = mkdtempSync(join(tmpdir(), "kalemo-build-settings-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function build(env: Record<string, string>) {
  const outDir = join(mkdtempSync(join(dir, "out-")), "dist");
  const run = spawnSync(
    process.execPath,
    ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", outDir],
    {
      encoding: "utf8",
      env: { PATH: process.env.PATH ?? "", HOME: process.env.HOME ?? "", ...env },
    },
  );
  return { ...run, outDir };
}

describe("the build's settings", () => {
  test.each([
    [{ KALEMO_API_ORIGIN: "http://api.example.com" }, "KALEMO_API_ORIGIN must use https"],
    [{ KALEMO_REPORT_URL: "http://reports.example.com/in" }, "KALEMO_REPORT_URL must use https"],
    [{ KALEMO_REPORT_URL: "/kalemo-reports?key=1" }, "KALEMO_REPORT_URL must be"],
    [{ KALEMO_REPORT_URL: "/kalemo-reports", KALEMO_REPORT_SAMPLE: "2" }, "KALEMO_REPORT_SAMPLE"],
  ])(
    "%j stops the build with its reason, writing nothing",
    (env, reason) => {
      const run = build(env);
      expect(run.status).not.toBe(0);
      expect(run.stderr + run.stdout).toContain(reason);
      expect(existsSync(run.outDir)).toBe(false);
      expect(existsSync(`${run.outDir}-nginx`)).toBe(false);
    },
    60_000,
  );

  test("an absolute report address is in connect-src of the page and of nginx's header", () => {
    const run = build({ KALEMO_REPORT_URL: "https://reports.example.com/in" });
    expect(run.status, run.stderr).toBe(0);
    const page = policyOfPage(readFileSync(join(run.outDir, "index.html"), "utf8")) ?? "";
    const header = readFileSync(`${run.outDir}-nginx/page-policy.conf`, "utf8");
    for (const policy of [page, header]) {
      expect(policy).toMatch(/connect-src 'self' https:\/\/reports\.example\.com[;"]/);
    }
    expect(JSON.parse(readFileSync(`${run.outDir}-nginx/build-settings.json`, "utf8"))).toEqual({
      reportUrl: "https://reports.example.com/in",
    });
  }, 60_000);
});
