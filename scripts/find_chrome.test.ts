/*
 * Checks the search for Chromium against real files in a temporary folder, handing each call a
 * small environment of its own. The last test instead starts the test script as a child process
 * and reads its exit code and output.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { findChrome, missingChromeMessage } from "./find_chrome.mjs";

describe("finding Chromium", () => {
  // Made while the describe body runs, not in beforeAll, because the test.each tables below take
  // these paths as plain values.
  const root = mkdtempSync(join(tmpdir(), "kalemo-chrome-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // A folder named like the browser, on PATH before the real one.
  const decoys = join(root, "decoys");
  mkdirSync(join(decoys, "chromium"), { recursive: true });
  const bin = join(root, "bin");
  mkdirSync(bin);
  const chromium = join(bin, "chromium");
  writeFileSync(chromium, "#!/bin/sh\n", { mode: 0o755 });
  const notRunnable = join(root, "chrome.txt");
  // With no execute bit set the X_OK check fails, though the file exists and can be read.
  writeFileSync(notRunnable, "", { mode: 0o644 });

  // A CHROME_PATH that is set decides alone: two rows put the working browser on PATH as well and
  // still expect null.
  test.each([
    ["CHROME_PATH naming the browser", { CHROME_PATH: chromium }, chromium],
    ["CHROME_PATH naming nothing", { CHROME_PATH: "/nonexistent", PATH: bin }, null],
    ["CHROME_PATH naming a folder", { CHROME_PATH: root, PATH: bin }, null],
    ["CHROME_PATH naming a file that cannot run", { CHROME_PATH: notRunnable }, null],
    ["chromium on PATH, a folder of that name first", { PATH: `${decoys}:${bin}` }, chromium],
    ["nothing on PATH", { PATH: decoys }, null],
  ])("%s", (_name, env, expected) => {
    expect(findChrome(env)).toBe(expected);
  });

  test.each([
    [{ CHROME_PATH: "/nonexistent" }, /^CHROME_PATH=\/nonexistent is not an executable file\. /],
    [{ CHROME_PATH: root }, new RegExp(`^CHROME_PATH=${root} is not an executable file\\. `)],
    [{ PATH: decoys }, /^No Chromium found .*apt-get install chromium/],
  ])("without one, %j is told why", (env, message) => {
    expect(missingChromeMessage(env)).toMatch(message);
  });

  test("npm test with a bad CHROME_PATH stops at once, naming it", () => {
    // The script's path is relative, so the tests must be started from the project's root.
    const result = spawnSync(process.execPath, ["scripts/test.mjs"], {
      encoding: "utf8",
      env: { ...process.env, CHROME_PATH: "/nonexistent" },
    });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe("");
    expect(result.stderr).toMatch(
      /^✗ CHROME_PATH=\/nonexistent is not an executable file\. [^\n]+\n$/,
    );
  });
});
