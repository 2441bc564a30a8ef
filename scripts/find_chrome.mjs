// Finds the Chromium that the end-to-end tests drive: CHROME_PATH first, then the usual names on PATH.
// No test tool may download a browser of its own, so a missing Chromium is reported, never fetched.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome-stable", "google-chrome"];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The full path of a Chromium executable, or null when there is none. */
export function findChrome(env = process.env) {
  const configured = env.CHROME_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export const missingChromeMessage =
  "No Chromium found for the end-to-end tests. Install Debian's package (apt-get install chromium) " +
  "or set CHROME_PATH to a Chromium or Chrome executable.";
