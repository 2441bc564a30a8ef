// The Android project's check, offline: `npx cap sync android` copies the built web app into
// the Android project and registers the plugins, then the files it made and the committed
// ones are read for what the app must hold to (app id, the User-Agent of tile requests, no
// cleartext, no backups, nothing exported but the launcher, every plugin registered, the SDK
// level that the store accepts, one Capacitor major across its packages).
// The web build must exist (dist/). Exits non-zero, naming every failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { expectedPermissions, readCheckoutFile } from "./android_permissions.mjs";
import { hostCopiesUnder } from "./web_host_files.mjs";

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
  appModule: "android/app",
  buildGradle: "android/app/build.gradle",
  proguardRules: "android/app/proguard-rules.pro",
  workflow: ".github/workflows/android.yml",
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

/**
 * The body of the first `name { ... }` block in Groovy text, or undefined. Braces inside
 * strings are not expected in the blocks it is used for.
 */
export function gradleBlock(text, name) {
  const match = new RegExp(`\\b${name}\\s*\\{`).exec(text);
  if (match === null) return undefined;
  let depth = 1;
  for (let i = match.index + match[0].length; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return text.slice(match.index + match[0].length, i);
  }
  return undefined;
}

/** The settings that sign a release build: read from the environment or Gradle properties. */
export const uploadKeySettings = {
  storeFile: "KALEMO_UPLOAD_STORE_FILE",
  storePassword: "KALEMO_UPLOAD_STORE_PASSWORD",
  keyAlias: "KALEMO_UPLOAD_KEY_ALIAS",
  keyPassword: "KALEMO_UPLOAD_KEY_PASSWORD",
};

/**
 * Problems of the app module's build.gradle: the app id; the version (versionName read from
 * the repository's package.json, versionCode from the KALEMO_VERSION_CODE setting); the release
 * build type (R8 and resource shrinking on, not debuggable, signed with the upload key); and
 * the upload key's settings, each read from the environment, none written in the file.
 * `packageJson` is the path of package.json from the repository's root.
 */
export function checkBuildGradle(text, packageJson = "package.json") {
  const problems = [];
  if (!new RegExp(`\\bapplicationId\\s+"${appId.replaceAll(".", "\\.")}"`).test(text)) {
    problems.push(`build.gradle's applicationId is not ${appId}`);
  }

  const versionName = /\bversionName\b\s*=?\s*(.+)$/m.exec(text)?.[1].trim();
  const parsed = /^(\w+)\.version$/.exec(versionName ?? "")?.[1];
  const source =
    parsed === undefined
      ? undefined
      : new RegExp(
          `\\bdef\\s+${parsed}\\s*=\\s*new\\s+JsonSlurper\\(\\)\\.parse\\(\\s*file\\(\\s*'([^']+)'\\s*\\)\\s*\\)`,
        ).exec(text)?.[1];
  if (source === undefined) {
    problems.push(
      `build.gradle's versionName is ${versionName ?? "missing"}, not the version read from package.json`,
    );
  } else if (
    posix.normalize(posix.join(paths.appModule, source)) !== posix.normalize(packageJson)
  ) {
    problems.push(`build.gradle reads its versionName from ${source}, not from ${packageJson}`);
  }

  const versionCode = /\bversionCode\b\s*=?\s*(.+)$/m.exec(text)?.[1].trim();
  if (
    versionCode === undefined ||
    /^\d+$/.test(versionCode) ||
    !/\breleaseSetting\('KALEMO_VERSION_CODE'\)\s*\?:\s*'1'/.test(text)
  ) {
    problems.push(
      `build.gradle's versionCode is ${versionCode ?? "missing"}, not the KALEMO_VERSION_CODE setting (default 1)`,
    );
  }

  const buildTypes = gradleBlock(text, "buildTypes");
  const release = buildTypes === undefined ? undefined : gradleBlock(buildTypes, "release");
  if (release === undefined) {
    problems.push("build.gradle has no release build type");
  } else {
    const has = (pattern) => pattern.test(release);
    if (!has(/\bminifyEnabled\s*=?\s*true\b/))
      problems.push("the release build does not run R8 (minifyEnabled true)");
    if (!has(/\bshrinkResources\s*=?\s*true\b/))
      problems.push("the release build keeps unused resources (shrinkResources true)");
    if (!has(/\bdebuggable\s*=?\s*false\b/) || has(/\bdebuggable\s*=?\s*true\b/)) {
      problems.push("the release build is not declared debuggable false");
    }
    if (
      !has(/getDefaultProguardFile\(\s*'proguard-android-optimize\.txt'\s*\)/) ||
      !has(/'proguard-rules\.pro'/)
    ) {
      problems.push(
        "the release build does not take proguard-android-optimize.txt and proguard-rules.pro",
      );
    }
    if (!has(/\bsigningConfig\s*=?[^\n]*\bsigningConfigs\.release\b/)) {
      problems.push("the release build is not signed with signingConfigs.release");
    }
  }

  const signingConfigs = gradleBlock(text, "signingConfigs");
  const signing = signingConfigs === undefined ? undefined : gradleBlock(signingConfigs, "release");
  for (const [field, setting] of Object.entries(uploadKeySettings)) {
    const value =
      signing === undefined
        ? undefined
        : new RegExp(`^\\s*${field}\\b(.*)$`, "m").exec(signing)?.[1];
    const read = `releaseSetting\\('${setting}'\\)`;
    if (
      value === undefined ||
      !new RegExp(`^\\s*=?\\s*(?:file\\(\\s*${read}\\s*\\)|${read})\\s*$`).test(value)
    ) {
      problems.push(
        `the release signing's ${field} is ${value?.trim() || "not set"}, not the ${setting} setting`,
      );
    }
  }
  return problems;
}

/**
 * Problems of proguard-rules.pro: what the web view and the plugin bridge reach by name must
 * be kept, and nothing may switch shrinking off or keep everything.
 */
export function checkProguardRules(text) {
  const rules = text.replace(/#.*$/gm, "");
  const problems = [];
  const required = [
    [
      /-keepclassmembers\s+class\s+\*\s*\{\s*@android\.webkit\.JavascriptInterface\s+<methods>;/,
      "the web view's @JavascriptInterface methods",
    ],
    [
      /-keep\s+@com\.getcapacitor\.annotation\.CapacitorPlugin\s+public\s+class\s+\*\s*\{[^}]*@com\.getcapacitor\.PluginMethod\s+public\s+<methods>;/,
      "the @CapacitorPlugin classes and their @PluginMethod methods",
    ],
    [/-keep\s+@interface\s+com\.getcapacitor\.annotation\.\*\*/, "Capacitor's plugin annotations"],
  ];
  for (const [pattern, what] of required) {
    if (!pattern.test(rules)) problems.push(`proguard-rules.pro does not keep ${what}`);
  }
  if (/^\s*-dontshrink\b/m.test(rules)) problems.push("proguard-rules.pro switches shrinking off");
  if (/-keep\s+class\s+\*{1,2}\s*\{/.test(rules))
    problems.push("proguard-rules.pro keeps every class");
  return problems;
}

/**
 * Whether the bytes are a keystore, whatever the file's name: a JKS or JCEKS store by its magic
 * number, or a PKCS #12 store (keytool's default) by its DER start, a SEQUENCE whose first
 * element is the version 3.
 */
function isKeystore(bytes) {
  const magic = bytes.subarray(0, 4).toString("hex");
  if (magic === "feedfeed" || magic === "cececece") return true;
  if (bytes[0] !== 0x30 || bytes.length < 5) return false;
  const lengthBytes = bytes[1] < 0x80 ? 0 : bytes[1] - 0x80;
  return bytes.subarray(2 + lengthBytes, 5 + lengthBytes).toString("hex") === "020103";
}

/** The source sets of the app module that may be committed: none overrides the release build. */
const allowedSourceSets = new Set(["main", "test", "androidTest"]);

/**
 * Problems of the committed files, given their paths and a way to read each one: no keystore,
 * no Firebase configuration, no signing password or signing property in a Gradle or properties
 * file, and no source set that would replace the main manifest or resources in a build.
 */
export function checkCommittedFiles(files, read) {
  const problems = [];
  for (const path of files) {
    const name = path.split("/").at(-1) ?? path;
    if (/\.(jks|keystore|p12|pfx)$/i.test(name))
      problems.push(`${path} is a keystore in the repository`);
    if (name === "google-services.json")
      problems.push(`${path} is a Firebase configuration in the repository`);
    const sourceSet = /^android\/app\/src\/([^/]+)\//.exec(path)?.[1];
    if (sourceSet !== undefined && !allowedSourceSets.has(sourceSet)) {
      problems.push(
        `${path} is in the source set "${sourceSet}", which overrides main's manifest and resources`,
      );
    }
    const bytes = read(path);
    if (bytes === undefined) continue;
    if (isKeystore(bytes)) problems.push(`${path} is a keystore in the repository`);
    if (!/\.(gradle|gradle\.kts|properties)$/.test(name)) continue;
    const text = bytes.toString("utf8");
    if (
      /\b(storePassword|keyPassword|keyAlias|storeFile)\b\s*(=\s*)?\(?\s*(["']|file\(\s*["'])/.test(
        text,
      )
    ) {
      problems.push(`${path} writes a signing setting into the repository`);
    }
    if (/^\s*(KALEMO_UPLOAD_\w+|android\.injected\.signing\.[\w.]+)\s*[=:]/m.test(text)) {
      problems.push(`${path} sets a signing property in the repository`);
    }
  }
  return problems;
}

/**
 * Problems of the Android workflow: the debug APK on every push and pull request; for a tag
 * v*, the signed bundle and APK, kept as artifacts, with every signing value and the Firebase
 * configuration taken from the repository's secrets, the version code from the run number,
 * and the merged manifest's permissions compared with the expected list.
 */
export function checkWorkflow(text) {
  const problems = [];
  const on = /^on:\s*\n((?:[ \t]+.*\n)+)/m.exec(text)?.[1] ?? "";
  if (!/^\s+push:/m.test(on) || !/^\s+pull_request:/m.test(on)) {
    problems.push("the Android workflow does not run on every push and pull request");
  }
  if (!/\.\/gradlew\s+assembleDebug\b/.test(text))
    problems.push("the Android workflow builds no debug APK");
  const releaseJob = /^ {2}release:\s*\n((?: {4,}.*\n|\s*\n)+)/m.exec(text)?.[1];
  if (releaseJob === undefined) return [...problems, "the Android workflow has no release job"];
  const checks = [
    [/^ {4}if:.*startsWith\(github\.ref,\s*'refs\/tags\/v'\)/m, "runs only for a tag v*"],
    [
      /\.\/gradlew\b[^\n]*\bbundleRelease\b[^\n]*\bassembleRelease\b|\.\/gradlew\b[^\n]*\bassembleRelease\b[^\n]*\bbundleRelease\b/,
      "builds bundleRelease and assembleRelease",
    ],
    [
      /upload-artifact@[\s\S]*?path:[^\n]*\n?[^\n]*\bbundle\/release\/app-release\.aab\b/,
      "keeps the bundle as an artifact",
    ],
    [
      /upload-artifact@[\s\S]*?path:[^\n]*\n?[^\n]*\bapk\/release\/app-release\.apk\b/,
      "keeps the APK as an artifact",
    ],
    [/\bgithub\.run_number\b|\bGITHUB_RUN_NUMBER\b/, "takes the version code from the run number"],
    [
      /node scripts\/android_permissions\.mjs --compare\b/,
      "compares the merged manifest's permissions",
    ],
  ];
  for (const [pattern, what] of checks) {
    if (!pattern.test(releaseJob))
      problems.push(`the Android workflow's release job never ${what}`);
  }
  for (const [, name, value] of text.matchAll(
    /^\s*((?:KALEMO_UPLOAD_|GOOGLE_SERVICES)\w*):\s*(.*)$/gm,
  )) {
    if (!/^\$\{\{\s*secrets\.\w+\s*\}\}$/.test(value.trim())) {
      problems.push(
        `the Android workflow sets ${name} from ${value.trim() || "nothing"}, not from a secret`,
      );
    }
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
  if (attribute(application, "debuggable") !== undefined) {
    problems.push("the manifest sets android:debuggable: the build type decides it");
  }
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

  const committed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    { encoding: "utf8" },
  );
  const files = committed.status === 0 ? committed.stdout.split("\0").filter(Boolean) : [];
  const permissionSources = expectedPermissions(readCheckoutFile()).unknownLibraries.map(
    ({ library, project }) =>
      `${project} uses ${library}, whose permissions are not in scripts/android_permissions.mjs`,
  );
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
    ...permissionSources,
    ...checkManifest(readFileSync(paths.manifest, "utf8")),
    ...checkNetworkSecurityConfig(readFileSync(paths.networkSecurityConfig, "utf8")),
    ...checkDataExtractionRules(readFileSync(paths.dataExtractionRules, "utf8")),
  ];
  const synced = existsSync(paths.syncedIndex) ? readFileSync(paths.syncedIndex, "utf8") : null;
  problems.push(...checkViewport(synced ?? ""));
  if (synced !== readFileSync("dist/index.html", "utf8")) {
    problems.push("the Android project's web assets are not the current build");
  }
  const hostCopies = hostCopiesUnder(dirname(paths.syncedIndex));
  if (hostCopies.length > 0) {
    problems.push(
      `the Android project's web assets carry the web host's compressed copies (${hostCopies[0]}, …)`,
    );
  }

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
