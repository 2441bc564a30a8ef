// Finds the Chromium that the end-to-end tests drive: CHROME_PATH first, then the usual names on PATH.
// No test tool may download a browser of its own, so a missing Chromium is reported, never fetched.
import { delimiter, join } from "node:path";
import { isExecutableFile } from "./file_checks.mjs";

const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

/** The full path of a Chromium executable, or null when there is none. */
export function findChrome(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) return isExecutableFile(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Why no Chromium was found: a CHROME_PATH that names no executable file, or none at all. */
export function missingChromeMessage(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    return (
      `CHROME_PATH=${configured} is not an executable file. Set it to a Chromium or Chrome ` +
      "executable, or leave it unset to use Debian's chromium on PATH."
    );
  }
  return (
    "No Chromium found for the end-to-end tests. Install Debian's package (apt-get install chromium) " +
    "or set CHROME_PATH to a Chromium or Chrome executable."
  );
}
