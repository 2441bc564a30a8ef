// The expected permission list, built from the Android project and the plugins in node_modules,
// and its comparison with a merged manifest (which only a real build makes: the CI tag build).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import {
  comparePermissions,
  expectedPermissions,
  findManifest,
  readCheckoutFile,
} from "./android_permissions.mjs";

/**
 * The source label as expectedPermissions writes it: the library, then the project's package,
 * which is its folder without the leading ../node_modules/ and the trailing /android.
 */
const firebase = "com.google.firebase:firebase-messaging (used by @capacitor/push-notifications)";

describe("the expected permissions of this project", () => {
  // Runs while the tests are being collected, with paths relative to the working directory, so
  // vitest has to start at the repository root with node_modules installed. A missing app manifest
  // throws here; a missing plugin file is skipped and shows up only as a shorter list.
  const expected = expectedPermissions(readCheckoutFile());

  test("come from the app's manifest and the libraries the plugins build with", () => {
    // An unknown library adds no permissions, so this comes first: it names the cause where the
    // list below would only look incomplete.
    expect(expected.unknownLibraries).toEqual([]);
    // The order of permissions does not matter here, but the order of sources does: the app is
    // read first, then the projects as capacitor.settings.gradle lists them. A permission that two
    // projects bring in keeps both sources, as androidx.core's does.
    expect(Object.fromEntries(expected.permissions)).toEqual({
      "android.permission.ACCESS_NETWORK_STATE": [firebase],
      "android.permission.INTERNET": ["the app (manifest)", firebase],
      "android.permission.POST_NOTIFICATIONS": ["the app (manifest)", firebase],
      "android.permission.WAKE_LOCK": [firebase],
      "com.google.android.c2dm.permission.RECEIVE": [firebase],
      "com.kalemo.rider.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION": [
        "androidx.core:core (used by @capacitor/android)",
        "androidx.core:core (used by @capacitor/status-bar)",
      ],
    });
    // No advertising ID, whatever a library asks for.
    expect(expected.removed).toEqual(["com.google.android.gms.permission.AD_ID"]);
  });

  test("each one is explained in the release guide", () => {
    const guide = readFileSync("docs/android-release.md", "utf8");
    // The backticks are part of the search, so a name counts only when the guide writes it out in
    // full as inline code, not when it is part of a longer name.
    const unexplained = [...expected.permissions.keys(), ...expected.removed].filter(
      (permission) => !guide.includes(`\`${permission}\``),
    );
    expect(unexplained).toEqual([]);
  });
});

describe("building the list", () => {
  /** A small Android project: the app, Capacitor's library and one plugin, as files. */
  const project = (files: Record<string, string>) => (path: string) => files[path];
  // Only the projectDir lines are read. The first folder has no files in this project, which
  // expectedPermissions accepts; the second gives the package name camera-plugin.
  const settings = `
include ':capacitor-android'
project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')
include ':camera-plugin'
project(':camera-plugin').projectDir = new File('../node_modules/camera-plugin/android')
`;
  // One permission commented out, one requested and one removed. The removed WAKE_LOCK is also in
  // the table's entry for firebase-messaging, so the removal is tried against a library's
  // permission.
  const appManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->
  <uses-permission android:name="android.permission.INTERNET" />
  <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />
</manifest>`;
  // The keys are the exact paths built from the settings' folders. In the Gradle text, the
  // project(...) line has no quoted coordinate after implementation and testImplementation is not
  // a configuration the pattern accepts, so just firebase-messaging and scanner are found.
  const plugin = {
    "../node_modules/camera-plugin/android/src/main/AndroidManifest.xml": `<manifest>
  <uses-permission android:name="android.permission.CAMERA" />
  <uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES" />
</manifest>`,
    "../node_modules/camera-plugin/android/build.gradle": `dependencies {
    implementation project(':capacitor-android')
    implementation "com.google.firebase:firebase-messaging:$firebaseMessagingVersion"
    // implementation "com.example:commented-out:1.0"
    testImplementation "junit:junit:$junitVersion"
    implementation 'com.example:scanner:2.1'
}`,
  };
  // A path without an entry gives undefined, which expectedPermissions takes as a file that is not
  // there.
  const built = expectedPermissions(
    project({
      "app/src/main/AndroidManifest.xml": appManifest,
      "capacitor.settings.gradle": settings,
      ...plugin,
    }),
  );

  test("a plugin's own permissions are expected, with the plugin named", () => {
    expect(built.permissions.get("android.permission.CAMERA")).toEqual([
      "camera-plugin (manifest)",
    ]);
    // Declared with uses-permission-sdk-23, which counts like a plain uses-permission.
    expect(built.permissions.get("android.permission.READ_MEDIA_IMAGES")).toEqual([
      "camera-plugin (manifest)",
    ]);
  });

  test("a library's permissions count, minus what the app removes; comments and test libraries do not", () => {
    expect(built.permissions.has("android.permission.POST_NOTIFICATIONS")).toBe(true);
    // Firebase adds it while the plugin is read, after the app's manifest; removals are applied
    // once all projects are read, so that order does not matter.
    expect(built.permissions.has("android.permission.WAKE_LOCK")).toBe(false);
    expect(built.removed).toEqual(["android.permission.WAKE_LOCK"]);
    expect(built.permissions.has("android.permission.READ_CONTACTS")).toBe(false);
    // Only the library the table does not know is reported, not the commented or test ones.
    expect(built.unknownLibraries).toEqual([
      { library: "com.example:scanner", project: "camera-plugin" },
    ]);
  });
});

describe("comparing with a merged manifest", () => {
  const expected = expectedPermissions(readCheckoutFile());
  const merged = (names: string[]) =>
    `<manifest>${names.map((name) => `<uses-permission android:name="${name}" />`).join("")}</manifest>`;
  const all = [...expected.permissions.keys()];

  // The last column holds the start of each expected message, in order. The advertising ID gives
  // one message and not two, because a removed permission is not also reported as unexpected.
  test.each([
    ["the same permissions", all, []],
    [
      "one missing",
      all.filter((name) => name !== "android.permission.WAKE_LOCK"),
      ["android.permission.WAKE_LOCK is expected"],
    ],
    [
      "one more, from a new library",
      [...all, "android.permission.ACCESS_FINE_LOCATION"],
      ["android.permission.ACCESS_FINE_LOCATION is in the merged manifest but not expected"],
    ],
    [
      "the removed advertising ID back",
      [...all, "com.google.android.gms.permission.AD_ID"],
      ["com.google.android.gms.permission.AD_ID is removed by the app's manifest"],
    ],
  ])("%s", (_name, names, starts) => {
    const problems = comparePermissions(expected, merged(names));
    // Gives one true per problem, compared with one true per expected start, so a missing or extra
    // message fails on length. An extra problem is matched against a question mark, which gives
    // false.
    expect(problems.map((problem, i) => problem.startsWith(starts[i] ?? "?"))).toEqual(
      starts.map(() => true),
    );
  });

  test("the release's merged manifest is found among the build's manifests", () => {
    const dir = mkdtempSync(join(tmpdir(), "intermediates-"));
    const place = (...parts: string[]) => {
      mkdirSync(join(dir, ...parts), { recursive: true });
      writeFileSync(join(dir, ...parts, "AndroidManifest.xml"), merged(all));
      return join(dir, ...parts, "AndroidManifest.xml");
    };
    try {
      expect(() => findManifest(dir)).toThrow("0 manifests");
      const only = place("merged_manifest", "release", "processReleaseMainManifest");
      // A single manifest is taken whatever its folder is called.
      expect(findManifest(dir)).toBe(only);
      place("merged_manifests", "debug", "processDebugManifest");
      const release = place("merged_manifests", "release", "processReleaseManifest");
      place("packaged_manifests", "release", "processReleaseManifestForPackage");
      // Three release manifests now exist, and merged_manifests is tried first. Its debug
      // neighbour drops out because release must be a whole folder name in the path:
      // processReleaseManifest alone would not count.
      expect(findManifest(dir)).toBe(release);
      expect(findManifest(release)).toBe(release);
      expect(() => findManifest(join(dir, "absent"))).toThrow("was the release build made?");
    } finally {
      // In a finally block, so that the temporary folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
