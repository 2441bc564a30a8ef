// The Android permissions the app asks for, worked out without an Android build: those of the
// app's own manifest, of the manifest of every Gradle project the build includes (Capacitor's
// library and each plugin in node_modules, as android/capacitor.settings.gradle names them),
// and of the Maven libraries those projects use (their manifests are not in node_modules, so
// they come from the table below). A permission that the app's manifest removes
// (tools:node="remove") is expected to be absent.
//
//   node scripts/android_permissions.mjs                    prints the expected list and sources
//   node scripts/android_permissions.mjs --compare <path>   compares it with the merged manifest
//                                                           of a build (the file, or a folder
//                                                           holding one); exits non-zero, naming
//                                                           every difference
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

export const appId = "com.kalemo.rider";

/** Gradle's placeholder for the app id in a library's manifest. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: the manifest's placeholder, not JavaScript's
export const applicationIdPlaceholder = "${applicationId}";

/**
 * The permissions that each Maven library used by the app's Gradle projects declares in its
 * own manifest, with those of the libraries it pulls in. A library missing here is reported,
 * so that a new dependency is looked at before the build is compared.
 */
export const mavenLibraryPermissions = {
  "androidx.activity:activity": [],
  "androidx.appcompat:appcompat": [],
  "androidx.coordinatorlayout:coordinatorlayout": [],
  // From androidx.core 1.9: guards the app's own receivers registered as not exported.
  "androidx.core:core": [`${applicationIdPlaceholder}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`],
  "androidx.core:core-splashscreen": [],
  "androidx.fragment:fragment": [],
  "androidx.webkit:webkit": [],
  // The plugins' published form; the app builds them against the local capacitor-android.
  "com.capacitorjs:core": [],
  // Firebase Cloud Messaging, with its installations and data-transport libraries.
  "com.google.firebase:firebase-messaging": [
    "android.permission.INTERNET",
    "android.permission.ACCESS_NETWORK_STATE",
    "android.permission.WAKE_LOCK",
    "com.google.android.c2dm.permission.RECEIVE",
    "android.permission.POST_NOTIFICATIONS",
  ],
  "org.apache.cordova:framework": [],
};

/** Drops XML comments, so that a commented-out element is not read. */
const uncommented = (xml) => xml.replace(/<!--[\s\S]*?-->/g, "");

/** The permissions a manifest asks for, and those it removes from the merged manifest. */
export function manifestPermissions(xml) {
  const requested = [];
  const removed = [];
  for (const [, attributes] of uncommented(xml).matchAll(
    /<uses-permission(?:-sdk-23)?\b([^>]*)>/g,
  )) {
    const name = /\bandroid:name\s*=\s*"([^"]+)"/.exec(attributes)?.[1];
    if (name === undefined) continue;
    if (/\btools:node\s*=\s*"remove"/.test(attributes)) removed.push(name);
    else requested.push(name);
  }
  return { requested, removed };
}

/** The Maven libraries ("group:artifact") that a build.gradle uses in the shipped app. */
export function mavenDependencies(gradle) {
  const withoutComments = gradle.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");
  const libraries = new Set();
  const dependency =
    /^\s*(?:implementation|api|runtimeOnly)\s*\(?\s*["']([^"':\s]+):([^"':\s]+):/gm;
  for (const [, group, artifact] of withoutComments.matchAll(dependency)) {
    libraries.add(`${group}:${artifact}`);
  }
  return [...libraries];
}

/** The folders (relative to android/) of the Gradle projects that capacitor.settings.gradle includes. */
export function settingsProjects(settings) {
  return [...settings.matchAll(/\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
    ([, dir]) => dir,
  );
}

/** The npm package of a Gradle project folder in node_modules ("@capacitor/app"). */
const packageOf = (dir) =>
  dir.replace(/^(\.\.\/)*node_modules\//, "").replace(/\/(android|capacitor)$/, "");

/**
 * The expected permissions of the merged manifest, each with where it comes from, given a way
 * to read a file of the Android project (a path relative to android/, or undefined when it is
 * not there). `unknownLibraries` names the Maven libraries that the table does not know.
 */
export function expectedPermissions(readAndroidFile, { applicationId = appId } = {}) {
  const sources = new Map();
  const removed = new Set();
  const unknownLibraries = [];
  const add = (permission, source) => {
    const name = permission.replaceAll(applicationIdPlaceholder, applicationId);
    sources.set(name, [...(sources.get(name) ?? []), source]);
  };

  const appManifest = readAndroidFile("app/src/main/AndroidManifest.xml");
  if (appManifest === undefined)
    throw new Error("android/app/src/main/AndroidManifest.xml is missing");
  const settings = readAndroidFile("capacitor.settings.gradle") ?? "";
  const projects = [
    { name: "the app", dir: "app" },
    ...settingsProjects(settings).map((dir) => ({ name: packageOf(dir), dir })),
    // Made by `cap sync` for Cordova plugins; the app has none, but its project is built.
    { name: "capacitor-cordova-android-plugins", dir: "capacitor-cordova-android-plugins" },
  ];
  for (const { name, dir } of projects) {
    const manifest = readAndroidFile(`${dir}/src/main/AndroidManifest.xml`);
    if (manifest !== undefined) {
      const permissions = manifestPermissions(manifest);
      for (const permission of permissions.requested) add(permission, `${name} (manifest)`);
      for (const permission of permissions.removed) removed.add(permission);
    }
    const gradle = readAndroidFile(`${dir}/build.gradle`);
    for (const library of gradle === undefined ? [] : mavenDependencies(gradle)) {
      const permissions = Object.hasOwn(mavenLibraryPermissions, library)
        ? mavenLibraryPermissions[library]
        : undefined;
      if (permissions === undefined) unknownLibraries.push({ library, project: name });
      else for (const permission of permissions) add(permission, `${library} (used by ${name})`);
    }
  }
  for (const permission of removed) sources.delete(permission);
  return {
    permissions: new Map([...sources].sort(([a], [b]) => a.localeCompare(b))),
    removed: [...removed].sort(),
    unknownLibraries,
  };
}

/** Reads a file of the Android project in this checkout. */
export function readCheckoutFile(androidDir = "android") {
  return (path) => {
    const full = join(androidDir, path);
    return existsSync(full) ? readFileSync(full, "utf8") : undefined;
  };
}

/** Differences between the expected permissions and a merged manifest's, as messages. */
export function comparePermissions(expected, mergedXml) {
  const merged = new Set(manifestPermissions(mergedXml).requested);
  const problems = [];
  for (const permission of expected.permissions.keys()) {
    if (!merged.has(permission)) {
      problems.push(
        `${permission} is expected (${expected.permissions.get(permission).join(", ")}) but the merged manifest does not ask for it: update the table in scripts/android_permissions.mjs and docs/android-release.md`,
      );
    }
  }
  for (const permission of merged) {
    if (expected.removed.includes(permission)) {
      problems.push(
        `${permission} is removed by the app's manifest but the merged manifest still asks for it`,
      );
    } else if (!expected.permissions.has(permission)) {
      problems.push(
        `${permission} is in the merged manifest but not expected: find the library that brings it in app/build/outputs/logs/manifest-merger-release-report.txt; if the app needs it, add it to scripts/android_permissions.mjs and explain it in docs/android-release.md, else remove it with tools:node="remove" in the app's manifest`,
      );
    }
  }
  return problems;
}

/** Where Android's Gradle plugin writes a release's merged manifest, in the order to prefer. */
const mergedManifestFolders = ["merged_manifests", "merged_manifest", "packaged_manifests"];

/**
 * The merged manifest at `path`: the file itself, or the one in the folder `path` (searched to
 * any depth). In a folder with several, such as the build's intermediates, the release's
 * merged manifest is taken.
 */
export function findManifest(path) {
  if (!existsSync(path)) throw new Error(`${path} does not exist: was the release build made?`);
  if (statSync(path).isFile()) return path;
  const found = readdirSync(path, { recursive: true, encoding: "utf8" })
    .filter((file) => file.split(sep).at(-1) === "AndroidManifest.xml")
    .map((file) => join(path, file));
  if (found.length === 1) return found[0];
  for (const folder of mergedManifestFolders) {
    const release = found.filter((file) => {
      const parts = relative(path, file).split(sep);
      return parts.includes(folder) && parts.includes("release");
    });
    if (release.length === 1) return release[0];
  }
  throw new Error(
    `found no single merged release manifest under ${path} (${found.length} manifests: ${found.join(", ") || "none"})`,
  );
}

function main(args) {
  const expected = expectedPermissions(readCheckoutFile());
  for (const { library, project } of expected.unknownLibraries) {
    console.error(
      `✗ ${project} uses ${library}, whose permissions are not in the table of scripts/android_permissions.mjs`,
    );
  }
  if (expected.unknownLibraries.length > 0) process.exit(1);

  if (args[0] !== "--compare") {
    for (const [permission, from] of expected.permissions) {
      console.log(`${permission}  ← ${from.join("; ")}`);
    }
    for (const permission of expected.removed) console.log(`${permission}  removed by the app`);
    return;
  }
  if (args[1] === undefined) {
    console.error("✗ --compare needs the merged manifest or its folder");
    process.exit(2);
  }
  let manifest;
  try {
    manifest = findManifest(args[1]);
  } catch (error) {
    console.error(`✗ ${error.message}`);
    process.exit(1);
  }
  const problems = comparePermissions(expected, readFileSync(manifest, "utf8"));
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    process.exit(1);
  }
  console.log(
    `  ${relative(".", manifest)} asks for the expected permissions and no other: ${[...expected.permissions.keys()].join(", ")}`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv.slice(2));
