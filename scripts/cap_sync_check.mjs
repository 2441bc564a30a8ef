// The Android project's check, offline: `npx cap sync android` copies the built web app into
// the Android project and registers the plugins, then the files it made and the committed
// ones are read for what the app must hold to (app id, the User-Agent of tile requests, no
// cleartext, no backups, nothing exported but the launcher, every plugin registered, the SDK
// level that the store accepts, one Capacitor major across its packages).
// The web build must exist (dist/). Exits non-zero, naming every failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const appId = "com.kalemo.rider";

/** The plugins the app's code calls, by package. */
export const requiredPlugins = [
  "@aparajita/capacitor-secure-storage",
  "@capacitor/app",
  "@capacitor/clipboard",
  "@capacitor/push-notifications",
  "@capacitor/splash-screen",
  "@capacitor/status-bar",
];

/** The lowest Android SDK level that Google Play accepts for new apps and updates. */
export const minimumTargetSdk = 36;

export const paths = {
  variablesGradle: "android/variables.gradle",
  buildGradle: "android/app/build.gradle",
  manifest: "android/app/src/main/AndroidManifest.xml",
  networkSecurityConfig: "android/app/src/main/res/xml/network_security_config.xml",
  dataExtractionRules: "android/app/src/main/res/xml/data_extraction_rules.xml",
  syncedConfig: "android/app/src/main/assets/capacitor.config.json",
  syncedPlugins: "android/app/src/main/assets/capacitor.plugins.json",
  syncedIndex: "android/app/src/main/assets/public/index.html",
};

const isObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

/** Problems of a Capacitor configuration, as in capacitor.config.ts or its synced JSON. */
export function checkCapacitorConfig(config) {
  const problems = [];
  const server = isObject(config.server) ? config.server : {};
  const android = isObject(config.android) ? config.android : {};
  if (config.appId !== appId)
    problems.push(`appId is ${JSON.stringify(config.appId)}, not ${appId}`);
  const userAgent = android.appendUserAgent ?? config.appendUserAgent;
  if (typeof userAgent !== "string" || !userAgent.includes(appId)) {
    problems.push(`the web view's User-Agent does not carry ${appId} (android.appendUserAgent)`);
  }
  if ((android.overrideUserAgent ?? config.overrideUserAgent) !== undefined) {
    problems.push("overrideUserAgent replaces the User-Agent that names the app");
  }
  if (server.androidScheme !== "https") problems.push('server.androidScheme is not "https"');
  if (server.cleartext !== false) problems.push("server.cleartext is not false");
  if (server.url !== undefined) problems.push("server.url loads the app from elsewhere");
  if (server.allowNavigation !== undefined) {
    problems.push("server.allowNavigation lets the web view leave the app");
  }
  if ((android.allowMixedContent ?? config.allowMixedContent) !== false) {
    problems.push("android.allowMixedContent is not false");
  }
  if (android.webContentsDebuggingEnabled !== false) {
    problems.push("android.webContentsDebuggingEnabled is not false");
  }
  const logging = android.loggingBehavior ?? config.loggingBehavior ?? "debug";
  if (logging !== "none" && logging !== "debug") {
    problems.push(`loggingBehavior "${logging}" logs in release builds`);
  }
  const plugins = isObject(config.plugins) ? config.plugins : {};
  const insetsHandling = plugins.SystemBars?.insetsHandling ?? "css";
  if (insetsHandling !== "native" && insetsHandling !== "css") {
    problems.push(
      `SystemBars.insetsHandling "${insetsHandling}" lets the web view run under the system bars`,
    );
  }
  if (plugins.SplashScreen?.launchAutoHide !== false) {
    problems.push(
      "SplashScreen.launchAutoHide is not false: the launch screen would go by a timer",
    );
  }
  return problems;
}

/**
 * Problems of variables.gradle: the SDK levels the app is compiled against and targets. The
 * store refuses a target below `minimumTargetSdk`; compiling against less than the target
 * hides the newer platform's behaviour from the build.
 */
export function checkSdkLevels(text) {
  const problems = [];
  const level = (name) => {
    const value = new RegExp(`\\b${name}\\s*=\\s*(\\d+)\\b`).exec(text)?.[1];
    return value === undefined ? undefined : Number(value);
  };
  const target = level("targetSdkVersion");
  const compile = level("compileSdkVersion");
  if (target === undefined) problems.push("variables.gradle sets no targetSdkVersion");
  else if (target < minimumTargetSdk) {
    problems.push(`targetSdkVersion is ${target}; the store needs at least ${minimumTargetSdk}`);
  }
  if (compile === undefined) problems.push("variables.gradle sets no compileSdkVersion");
  else if (target !== undefined && compile < target) {
    problems.push(`compileSdkVersion ${compile} is below targetSdkVersion ${target}`);
  }
  return problems;
}

/** Whether a package belongs to Capacitor's version line: its own packages and its plugins. */
export function isCapacitorPackage(name) {
  return name.startsWith("@capacitor/") || requiredPlugins.includes(name);
}

/**
 * Problems of the installed Capacitor packages, given as name → version: the runtime, the
 * CLI, the Android library and every plugin must share one major version, or the native
 * bridge and the plugins are built against different APIs.
 */
export function checkCapacitorVersions(installed) {
  const byMajor = new Map();
  for (const [name, version] of Object.entries(installed)) {
    const major = /^(\d+)\./.exec(String(version))?.[1] ?? `unreadable (${version})`;
    byMajor.set(major, [...(byMajor.get(major) ?? []), `${name}@${version}`]);
  }
  if (installed["@capacitor/core"] === undefined) return ["@capacitor/core is not installed"];
  if (byMajor.size <= 1) return [];
  const lines = [...byMajor.entries()].map(([major, names]) => `${major}: ${names.join(", ")}`);
  return [`the Capacitor packages are on different majors (${lines.join("; ")})`];
}

/** The installed version of every Capacitor package that package.json names. */
export function installedCapacitorVersions() {
  const manifest = readJson("package.json");
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  const installed = {};
  for (const name of names.filter(isCapacitorPackage)) {
    const path = `node_modules/${name}/package.json`;
    installed[name] = existsSync(path) ? readJson(path).version : "missing";
  }
  return installed;
}

/**
 * Problems of the page's viewport in the shell: with viewport-fit=cover, a current web view
 * draws the page under the status bar instead of below it.
 */
export function checkViewport(html) {
  const viewport = /<meta\b[^>]*\bname="viewport"[^>]*>/i.exec(html)?.[0];
  if (viewport === undefined) return ["index.html has no viewport meta tag"];
  return /viewport-fit\s*=\s*cover/i.test(viewport)
    ? ["the viewport's viewport-fit=cover puts the page under the status bar"]
    : [];
}

/** Problems of the app module's build.gradle. */
export function checkBuildGradle(text, version) {
  const problems = [];
  if (!new RegExp(`\\bapplicationId\\s+"${appId.replaceAll(".", "\\.")}"`).test(text)) {
    problems.push(`build.gradle's applicationId is not ${appId}`);
  }
  const versionName = /\bversionName\s+"([^"]*)"/.exec(text)?.[1];
  if (version !== undefined && versionName !== version) {
    problems.push(`build.gradle's versionName is ${versionName ?? "missing"}, not ${version}`);
  }
  return problems;
}

function attribute(attributes, name) {
  return new RegExp(`\\bandroid:${name}\\s*=\\s*"([^"]*)"`).exec(attributes)?.[1];
}

/** Problems of AndroidManifest.xml: backups, cleartext, and what other apps may start. */
export function checkManifest(text) {
  const problems = [];
  const application = /<application\b([^>]*)>/.exec(text)?.[1];
  if (application === undefined) return ["the manifest has no <application>"];
  if (attribute(application, "allowBackup") !== "false") {
    problems.push('the manifest does not set android:allowBackup="false"');
  }
  if (attribute(application, "dataExtractionRules") === undefined) {
    problems.push("the manifest has no android:dataExtractionRules (device transfers)");
  }
  if (attribute(application, "usesCleartextTraffic") !== "false") {
    problems.push('the manifest does not set android:usesCleartextTraffic="false"');
  }
  if (attribute(application, "networkSecurityConfig") === undefined) {
    problems.push("the manifest has no android:networkSecurityConfig");
  }
  const components = /<(activity|activity-alias|service|receiver|provider)\b([^>]*)>/g;
  for (const [, kind, attributes] of text.matchAll(components)) {
    const name = attribute(attributes, "name") ?? "(unnamed)";
    const exported = attribute(attributes, "exported");
    if (kind === "activity" && name === ".MainActivity") {
      if (exported !== "true") problems.push("the launcher activity is not exported");
    } else if (exported !== "false") {
      problems.push(`${kind} ${name} is not declared android:exported="false"`);
    }
  }
  return problems;
}

/** Problems of the network security config: cleartext or user-installed authorities. */
export function checkNetworkSecurityConfig(text) {
  const problems = [];
  if (!/<base-config\b[^>]*\bcleartextTrafficPermitted="false"/.test(text)) {
    problems.push(
      'the network security config\'s base-config lacks cleartextTrafficPermitted="false"',
    );
  }
  if (/\bcleartextTrafficPermitted="true"/.test(text)) {
    problems.push("the network security config permits cleartext somewhere");
  }
  if (/<certificates\b[^>]*\bsrc="user"/.test(text)) {
    problems.push("the network security config trusts user-installed certificate authorities");
  }
  return problems;
}

/** Problems of the data extraction rules: the secure store's preferences must never leave. */
export function checkDataExtractionRules(text) {
  const problems = [];
  for (const section of ["cloud-backup", "device-transfer"]) {
    const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(text)?.[1];
    if (body === undefined || !/<exclude\b[^>]*\bdomain="sharedpref"/.test(body)) {
      problems.push(`the data extraction rules do not exclude the preferences from ${section}`);
    }
  }
  return problems;
}

/** Problems of capacitor.plugins.json, the plugins that the native bridge loads. */
export function checkPlugins(list) {
  const registered = new Set(Array.isArray(list) ? list.map((plugin) => plugin?.pkg) : []);
  return requiredPlugins
    .filter((pkg) => !registered.has(pkg))
    .map((pkg) => `${pkg} is not registered in capacitor.plugins.json`);
}

function readJson(path) {
  return JSON.parse(readFileSync(path, "utf8"));
}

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

  const version = readJson("package.json").version;
  const problems = [
    ...checkCapacitorConfig(readJson(paths.syncedConfig)),
    ...checkPlugins(readJson(paths.syncedPlugins)),
    ...checkCapacitorVersions(installedCapacitorVersions()),
    ...checkSdkLevels(readFileSync(paths.variablesGradle, "utf8")),
    ...checkBuildGradle(readFileSync(paths.buildGradle, "utf8"), version),
    ...checkManifest(readFileSync(paths.manifest, "utf8")),
    ...checkNetworkSecurityConfig(readFileSync(paths.networkSecurityConfig, "utf8")),
    ...checkDataExtractionRules(readFileSync(paths.dataExtractionRules, "utf8")),
  ];
  const synced = existsSync(paths.syncedIndex) ? readFileSync(paths.syncedIndex, "utf8") : null;
  problems.push(...checkViewport(synced ?? ""));
  if (synced !== readFileSync("dist/index.html", "utf8")) {
    problems.push("the Android project's web assets are not the current build");
  }

  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    process.exit(1);
  }
  console.log(
    "  Android project synced: app id, User-Agent, HTTPS only, no backups, plugins, SDK level, one Capacitor major",
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
