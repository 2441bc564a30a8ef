// `npm test`: the whole truth. Import boundaries, format and lint, types, unit and component
// tests, the build and its size budget (also with field reports on), then the end-to-end
// journeys: in Chromium, one in Firefox ESR and one behind Debian's nginx. Stops at the first
// step that fails.
// On a fresh clone it runs on a supported Node.js (fetched once when the machine's is older)
// and installs what the lock file holds first, as `npm start` does.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { announcePlan } from "./ci.mjs";
import { firefoxPlan } from "./find_firefox.mjs";
import { nginxPlan } from "./find_nginx.mjs";
import { installIfMissing, onSupportedNode, requireChrome } from "./setup.mjs";

onSupportedNode(main);

function main() {
  const chrome = requireChrome();
  // The journeys behind nginx and in Firefox are skipped without them, except on CI.
  const nginxSkipped = announcePlan(nginxPlan());
  const firefoxSkipped = announcePlan(firefoxPlan());
  installIfMissing();
  // A log that is no terminal gets no colour codes (unless asked for with FORCE_COLOR). Biome is
  // told so on its command line; Vitest colours a log unless NO_COLOR says not to. Playwright
  // sees for itself and sets FORCE_COLOR for its workers, where NO_COLOR beside it would make
  // Node warn, so it is left to decide.
  const plain = !process.stdout.isTTY && process.env.FORCE_COLOR === undefined;
  const noColour = plain ? { NO_COLOR: "1" } : {};

  const steps = [
    ["Import boundaries", "node", ["scripts/boundaries.mjs", "--check"]],
    ["Format and lint", "npx", ["--no-install", "biome", "ci", "--colors=off", "."]],
    ["Types (app)", "npx", ["--no-install", "tsc", "-p", "tsconfig.json", "--noEmit"]],
    [
      "Types (tests and tooling)",
      "npx",
      ["--no-install", "tsc", "-p", "tsconfig.node.json", "--noEmit"],
    ],
    [
      "Types (core library)",
      "npx",
      ["--no-install", "tsc", "-p", "packages/kalemo-core/tsconfig.json", "--noEmit"],
    ],
    ["Types (sandbox)", "npx", ["--no-install", "tsc", "-p", "sandbox/tsconfig.json", "--noEmit"]],
    ["Unit and component tests", "npx", ["--no-install", "vitest", "run"]],
    ["Build", "npx", ["--no-install", "vite", "build", "--logLevel", "warn"]],
    ["Bundle budget", "node", ["scripts/check_bundle.mjs"]],
    // The same app with field reports on (KALEMO_REPORT_URL=/kalemo-reports), for their journeys:
    // its first load keeps the budget too, the reporter coming after the first paint.
    ["Build with field reports", "node", ["scripts/report_build.mjs"]],
    ["Bundle budget (field reports on)", "node", ["scripts/check_bundle.mjs", "dist-reports"]],
  ];
  if (existsSync("capacitor.config.ts")) {
    steps.push(["Android project sync", "node", ["scripts/cap_sync_check.mjs"]]);
  }
  // Further arguments (`npm test -- --workers=2`) go on to Playwright.
  steps.push([
    "End-to-end journeys",
    "npx",
    ["--no-install", "playwright", "test", ...process.argv.slice(2)],
    { ownColours: true },
  ]);

  for (const [title, command, args, options] of steps) {
    console.log(`\n▶ ${title}`);
    const result = spawnSync(command, args, {
      stdio: "inherit",
      env: { ...process.env, ...(options?.ownColours ? {} : noColour), CHROME_PATH: chrome },
    });
    if (result.status !== 0) {
      console.error(`\n✗ ${title} failed`);
      process.exit(result.status ?? 1);
    }
  }
  console.log(`\n✓ All checks passed on Node.js ${process.versions.node}`);
  for (const skipped of [nginxSkipped, firefoxSkipped]) if (skipped) console.warn(`! ${skipped}`);
}
