// The Android project's check, offline: `npx cap sync android` copies the built web app into
// the Android project and registers the plugins, then the files it made and the committed
// ones are read for what the app must hold to (app id, the User-Agent of tile requests, no
// cleartext, no backups, nothing exported but the launcher, every plugin registered, the SDK
// level that the store accepts, one Capacitor major across its packages).
// The web build must exist (dist/). Exits non-zero, naming every failure.
// Each concern's checks are a module of android_checks/: the web assets, the release settings,
// the manifest, the permissions.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  checkDataExtractionRules,
  checkManifest,
  checkNetworkSecurityConfig,
} from "./android_checks/manifest.mjs";
import { checkPermissionSources } from "./android_checks/permissions.mjs";
import { paths, readJson } from "./android_checks/project.mjs";
import {
  checkBuildGradle,
  checkCapacitorVersions,
  checkCommittedFiles,
  checkProguardRules,
  checkSdkLevels,
  checkWorkflow,
  installedCapacitorVersions,
} from "./android_checks/release_settings.mjs";
import {
  checkCapacitorConfig,
  checkPlugins,
  checkSyncedAssets,
} from "./android_checks/web_assets.mjs";

export * from "./android_checks/manifest.mjs";
export * from "./android_checks/project.mjs";
export * from "./android_checks/release_settings.mjs";
export * from "./android_checks/web_assets.mjs";

function main() {
  if (!existsSync("dist/index.html")) {
    console.error("✗ No web build in dist/: run `npx vite build` first");
    process.exit(1);
  }
  // --no-install: never fetch the CLI; the project's own copy runs, without network.
  const sync = spawnSync("npx", ["--no-install", "cap", "sync", "android"], {
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
    env: { ...process.env, CI: "1", NO_COLOR: "1" },
    timeout: 120_000,
  });
  if (sync.status !== 0) {
    console.error(sync.stdout, sync.stderr);
    console.error(
      `✗ npx cap sync android failed (${sync.error?.message ?? `exit ${sync.status}`})`,
    );
    process.exit(1);
  }

  const committed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    { encoding: "utf8" },
  );
  const files = committed.status === 0 ? committed.stdout.split("\0").filter(Boolean) : [];
  const problems = [
    ...checkCapacitorConfig(readJson(paths.syncedConfig)),
    ...checkPlugins(readJson(paths.syncedPlugins)),
    ...checkCapacitorVersions(installedCapacitorVersions()),
    ...checkSdkLevels(readFileSync(paths.variablesGradle, "utf8")),
    ...checkBuildGradle(readFileSync(paths.buildGradle, "utf8")),
    ...checkProguardRules(readFileSync(paths.proguardRules, "utf8")),
    ...checkWorkflow(readFileSync(paths.workflow, "utf8")),
    ...(committed.status === 0
      ? checkCommittedFiles(files, (path) => (existsSync(path) ? readFileSync(path) : undefined))
      : ["git cannot list the repository's files"]),
    ...checkPermissionSources(),
    ...checkManifest(readFileSync(paths.manifest, "utf8")),
    ...checkNetworkSecurityConfig(readFileSync(paths.networkSecurityConfig, "utf8")),
    ...checkDataExtractionRules(readFileSync(paths.dataExtractionRules, "utf8")),
  ];
  problems.push(...checkSyncedAssets());

  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    process.exit(1);
  }
  console.log(
    "  Android project synced: app id, User-Agent, HTTPS only, no backups, plugins, SDK level, one Capacitor major,\n" +
      "  release build (R8, not debuggable, version from package.json and CI, signed from the environment, no secret committed), CI release job",
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
