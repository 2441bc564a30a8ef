// The release settings: the SDK levels the store accepts, one Capacitor major, the release
// build type (R8, not debuggable, signed from the environment, versioned from package.json and
// CI), no secret among the files, and the CI workflow that builds the release.
import { existsSync } from "node:fs";
import { posix } from "node:path";
import { appId, minimumTargetSdk, paths, readJson, requiredPlugins } from "./project.mjs";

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
