// `npm test`: the whole truth. Import boundaries, format and lint, types, unit and component
// tests, the build and its size budget, then the end-to-end journeys in Chromium. Stops at the
// first step that fails.
// On a fresh clone it installs what the lock file holds first, as `npm start` does.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { announceFirefox } from "./find_firefox.mjs";
import { findNginx } from "./find_nginx.mjs";
import { installIfMissing, requireChrome, requireNode } from "./setup.mjs";

requireNode();
const chrome = requireChrome();
// The journey behind nginx is skipped without it, except on CI.
const nginxMissing = findNginx().problem;
if (nginxMissing !== null) {
  console[process.env.CI === "true" ? "error" : "warn"](`${nginxMissing} (CI=true requires it.)`);
  if (process.env.CI === "true") process.exit(1);
}
const firefoxSkipped = announceFirefox();
installIfMissing();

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
];
if (existsSync("capacitor.config.ts")) {
  steps.push(["Android project sync", "node", ["scripts/cap_sync_check.mjs"]]);
}
steps.push(["End-to-end journeys", "npx", ["--no-install", "playwright", "test"]]);

for (const [title, command, args] of steps) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, CHROME_PATH: chrome },
  });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log(`\n✓ All checks passed on Node.js ${process.versions.node}`);
if (nginxMissing !== null) console.warn(`! The journey behind nginx was skipped: ${nginxMissing}`);
if (firefoxSkipped) console.warn(`! ${firefoxSkipped}`);
