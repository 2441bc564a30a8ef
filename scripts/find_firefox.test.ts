import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { findFirefox, firefoxPlan, missingFirefoxMessage } from "./find_firefox.mjs";

let root: string;
/** Folders holding a Firefox under one name or another, or a file that cannot run. */
const dirs = { esr: "", plain: "", both: "", notRunnable: "", empty: "" };

/**
 * The mode is set by chmod after the write, because a mode given at creation is narrowed by the
 * process's umask.
 */
function file(dir: string, name: string, mode: number) {
  writeFileSync(join(dir, name), "#!/bin/sh\n");
  chmodSync(join(dir, name), mode);
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "kalemo-find-firefox-"));
  // Each key becomes a folder's name and its value that folder's full path: esr becomes
  // <root>/esr. The expected messages below end in these names, so renaming a key changes them.
  for (const key of Object.keys(dirs) as (keyof typeof dirs)[]) {
    dirs[key] = join(root, key);
    mkdirSync(dirs[key]);
  }
  file(dirs.esr, "firefox-esr", 0o755);
  file(dirs.plain, "firefox", 0o755);
  file(dirs.both, "firefox", 0o755);
  file(dirs.both, "firefox-esr", 0o755);
  file(dirs.notRunnable, "firefox-esr", 0o644);
  // A folder under Firefox's name is no Firefox either.
  mkdirSync(join(dirs.empty, "firefox"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("finding Firefox", () => {
  // The paths are given as functions because the table is read before beforeAll has filled in
  // dirs; called inside the test, they see the real folders.
  test.each([
    ["firefox-esr on PATH", () => dirs.esr, () => join(dirs.esr, "firefox-esr")],
    ["firefox on PATH", () => dirs.plain, () => join(dirs.plain, "firefox")],
    ["firefox-esr before firefox", () => dirs.both, () => join(dirs.both, "firefox-esr")],
    [
      "past a file that cannot run, to the next folder",
      () => `${dirs.notRunnable}:${dirs.empty}:${dirs.plain}`,
      () => join(dirs.plain, "firefox"),
    ],
  ])("%s", (_, path, found) => {
    // toEqual on the whole result also shows that a success carries no problem text.
    expect(findFirefox({ PATH: path() })).toEqual({ path: found() });
  });

  test("none on PATH is missing, and the message says how to get one", () => {
    const result = findFirefox({ PATH: `${dirs.notRunnable}:${dirs.empty}` });
    expect(result).toEqual({ path: null, problem: missingFirefoxMessage, missing: true });
    expect(missingFirefoxMessage).toContain("apt-get install firefox-esr");
    expect(missingFirefoxMessage).toContain("FIREFOX_PATH");
  });

  test("FIREFOX_PATH comes before PATH", () => {
    const own = join(dirs.plain, "firefox");
    // The blanks around the path must be trimmed for it to match, and PATH offers a firefox-esr
    // that would be found if it were searched.
    expect(findFirefox({ FIREFOX_PATH: ` ${own} `, PATH: dirs.esr })).toEqual({ path: own });
  });

  test.each([
    ["a path where nothing is", () => "/nonexistent", "/nonexistent is not an executable file."],
    [
      "a file that cannot run",
      () => join(dirs.notRunnable, "firefox-esr"),
      "/notRunnable/firefox-esr is not an executable file.",
    ],
    ["a folder", () => dirs.esr, "/esr is a folder, not an executable file."],
  ])("a FIREFOX_PATH naming %s is a mistake, named, with PATH never searched", (_, path, says) => {
    // PATH holds a working Firefox, so a null path here proves there is no fallback from a wrong
    // FIREFOX_PATH.
    const result = findFirefox({ FIREFOX_PATH: path(), PATH: dirs.esr });
    expect(result.path).toBeNull();
    expect(result).toMatchObject({ missing: false });
    // The expect calls above do not narrow the union for TypeScript, hence the cast.
    const problem = (result as { problem: string }).problem;
    expect(problem).toMatch(/^FIREFOX_PATH=/);
    // Only the end is compared, since the temporary folder's name differs from run to run.
    expect(problem.endsWith(says)).toBe(true);
  });
});

describe("what the run does with the Firefox journey", () => {
  test.each([
    ["found, on a developer's machine", {}, true, "run"],
    ["found, in CI", { CI: "true" }, true, "run"],
    ["missing, on a developer's machine", {}, false, "skip"],
    ["missing, with CI=false", { CI: "false" }, false, "skip"],
    ["missing, in CI", { CI: "true" }, false, "fail"],
    ["missing, in CI=1", { CI: "1" }, false, "fail"],
  ])("%s: %s", (_, env, present, action) => {
    const plan = firefoxPlan({ ...env, PATH: present ? dirs.esr : dirs.empty });
    expect(plan.action).toBe(action);
    if (action === "run")
      expect(plan).toEqual({ action, path: join(dirs.esr, "firefox-esr"), message: null });
    if (action === "skip")
      expect(plan.message).toBe(`${missingFirefoxMessage} The Firefox journey is skipped.`);
    if (action === "fail") expect(plan.message).toBe(missingFirefoxMessage);
  });

  test("a wrong FIREFOX_PATH fails a developer's run too", () => {
    // No CI is set here: the plan still fails because a wrong path gives missing as false, and
    // only a true one may lead to a skip.
    expect(firefoxPlan({ FIREFOX_PATH: "/nonexistent", PATH: dirs.esr })).toEqual({
      action: "fail",
      path: null,
      message: "FIREFOX_PATH=/nonexistent is not an executable file.",
    });
  });
});
