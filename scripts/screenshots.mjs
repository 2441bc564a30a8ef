// `npm run screenshots`: remakes the README's phone-sized screenshots (docs/screenshots/) by
// running the journeys that pass the pages they show, in Chromium, against a fresh build.

import { installIfMissing, onSupportedNode, requireChrome, run } from "./setup.mjs";

onSupportedNode(() => {
  const chrome = requireChrome();
  installIfMissing();
  const env = { ...process.env, CHROME_PATH: chrome, KALEMO_SCREENSHOTS: "1" };
  run("npx", ["--no-install", "vite", "build", "--logLevel", "warn"], env);
  // Further arguments (such as --workers=2) go on to Playwright.
  const extra = process.argv.slice(2);
  run("npx", ["--no-install", "playwright", "test", "--grep", "@screenshots", ...extra], env);
  console.log("Screenshots saved in docs/screenshots/");
});
