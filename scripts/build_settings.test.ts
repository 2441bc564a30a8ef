// The build's settings of the service and the field reports: a refused one stops the build
// before anything is written (the post-build steps never run on whatever the folder held), and
// an absolute report address reaches the page policy, in the page and in nginx's header alike.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build as viteBuild } from "vite";
import { afterAll, describe, expect, test } from "vitest";
import { policyOfPage } from "./page_policy.mjs";

const dir = mkdtempSync(join(tmpdir(), "kalemo-build-settings-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const settingNames = [
  "KALEMO_API_ORIGIN",
  "KALEMO_TILE_URL",
  "KALEMO_REPORT_URL",
  "KALEMO_REPORT_SAMPLE",
] as const;

/**
 * A production build (Vite's own interface: the command line's lock against a second build of
 * the project would trip over the other tests' builds) with these settings and no others; its
 * error, if it failed.
 */
async function build(env: Partial<Record<(typeof settingNames)[number], string>>) {
  const outDir = join(mkdtempSync(join(dir, "out-")), "dist");
  const saved = settingNames.map((name) => [name, process.env[name]] as const);
  for (const name of settingNames) {
    if (env[name] === undefined) delete process.env[name];
    else process.env[name] = env[name];
  }
  try {
    await viteBuild({
      mode: "production",
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
    return { error: null, outDir };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), outDir };
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe("the build's settings", () => {
  test.each([
    [{ KALEMO_API_ORIGIN: "http://api.example.com" }, "KALEMO_API_ORIGIN must use https"],
    [{ KALEMO_REPORT_URL: "http://reports.example.com/in" }, "KALEMO_REPORT_URL must use https"],
    [{ KALEMO_REPORT_URL: "/kalemo-reports?key=1" }, "KALEMO_REPORT_URL must be"],
    [{ KALEMO_REPORT_URL: "/kalemo-reports", KALEMO_REPORT_SAMPLE: "2" }, "KALEMO_REPORT_SAMPLE"],
  ])(
    "%j stops the build with its reason, writing nothing",
    async (env, reason) => {
      const run = await build(env);
      expect(run.error).toContain(reason);
      expect(existsSync(run.outDir)).toBe(false);
      expect(existsSync(`${run.outDir}-nginx`)).toBe(false);
    },
    60_000,
  );

  test("an absolute report address is in connect-src of the page and of nginx's header", async () => {
    const run = await build({ KALEMO_REPORT_URL: "https://reports.example.com/in" });
    expect(run.error).toBeNull();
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
