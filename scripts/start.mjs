// `npm start` on a fresh clone: installs what is missing, builds the app, and starts the local
// sandbox service that serves it. Uses only Node's own modules until the install has run.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const env = { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" };

function run(command, args) {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync("node_modules/.bin/vite") || !existsSync("node_modules/hono")) {
  console.log("Installing dependencies…");
  run("npm", [existsSync("package-lock.json") ? "ci" : "install", "--no-audit", "--no-fund"]);
}
console.log("Building the app…");
run("npx", ["vite", "build", "--logLevel", "warn"]);
run("npx", ["tsx", "sandbox/src/main.ts"]);
