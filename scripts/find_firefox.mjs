// Finds the Firefox that the Firefox journey drives: FIREFOX_PATH first, then the usual names on
// PATH. As with Chromium, no test tool downloads a browser: a missing Firefox is reported, never
// fetched. Where it is missing, a developer's run skips that one journey and says how to get
// it; a CI run (CI=true) fails.
import { statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { isCi } from "./ci.mjs";
import { isExecutableFile } from "./file_checks.mjs";

const names = ["firefox-esr", "firefox"];

export const missingFirefoxMessage =
  "No Firefox found for the Firefox journey. Install Debian's package (apt-get install firefox-esr) " +
  "or set FIREFOX_PATH to a Firefox executable.";

/**
 * The Firefox to drive: `{ path }`, or `{ path: null, problem, missing }`. `missing` is true when
 * there is simply none; a FIREFOX_PATH that names no executable file is a mistake, never missing.
 */
export function findFirefox(env = process.env) {
  const configured = env.FIREFOX_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return { path: configured };
    let folder = false;
    try {
      folder = statSync(configured).isDirectory();
    } catch {}
    const what = folder ? "a folder, not an executable file" : "not an executable file";
    return { path: null, problem: `FIREFOX_PATH=${configured} is ${what}.`, missing: false };
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return { path: candidate };
    }
  }
  return { path: null, problem: missingFirefoxMessage, missing: true };
}

/**
 * What the Firefox journey will do in this run: `run` (with the path), `skip` (a developer's
 * machine without Firefox) or `fail` (CI without Firefox, or a FIREFOX_PATH that is wrong),
 * with the line to say.
 */
export function firefoxPlan(env = process.env) {
  const found = findFirefox(env);
  if (found.path !== null) return { action: "run", path: found.path, message: null };
  if (found.missing && !isCi(env)) {
    return {
      action: "skip",
      path: null,
      message: `${found.problem} The Firefox journey is skipped.`,
    };
  }
  return { action: "fail", path: null, message: found.problem };
}
