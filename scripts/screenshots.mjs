// `npm run screenshots`: remakes the README's phone-sized screenshots (docs/screenshots/) by
// running the journeys that pass the pages they show, in Chromium, against a fresh build.

import { installIfMissing, onSupportedNode, requireChrome, run } from "./setup.mjs";

onSupportedNode(() => {
  const chrome = requireChrome();
  installIfMissing();
  const env = { ...process.env, CHROME_PATH: chrome, KALEMO_SCREENSHOTS: "1" };
  run("npx", ["--no-install", "vite", "build", "--logLevel", "warn"], env);
  run("npx", ["--no-install", "playwright", "test", "--grep", "@screenshots"], env);
  console.log("Screenshots saved in docs/screenshots/");
});
