// The committed Android project and the Capacitor configuration, read for the facts the app
// holds to; and the checks of cap_sync_check.mjs, shown to catch each fault they look for.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import capacitorConfig, { appVersion, seedColour } from "../capacitor.config";
import { pushSetupPluginName } from "../src/platform/android/android_push_token";
import {
  appId,
  checkBuildGradle,
  checkCapacitorConfig,
  checkCapacitorVersions,
  checkCommittedFiles,
  checkDataExtractionRules,
  checkManifest,
  checkNetworkSecurityConfig,
  checkPlugins,
  checkProguardRules,
  checkSdkLevels,
  checkViewport,
  checkWorkflow,
  gradleBlock,
  installedCapacitorVersions,
  minimumTargetSdk,
  paths,
  requiredPlugins,
} from "./cap_sync_check.mjs";
import { androidIconFiles } from "./draw_android_icons.mjs";

/**
 * Paths are relative to the working directory, so these tests have to run from the repository
 * root. A missing file throws, which fails the test or, for the reads outside a test, the
 * collection of the whole file.
 */
const read = (path: string): string => readFileSync(path, "utf8");
const packageVersion: string = JSON.parse(read("package.json")).version;
const javaDir = "android/app/src/main/java/com/kalemo/rider";

describe("the committed Android project", () => {
  test("the configuration: app id and name, tile identification, HTTPS only, held launch screen", () => {
    // Each check returns its faults as a list of messages, so an empty list means that the file
    // passes. The second half of these tests relies on the same form.
    expect(checkCapacitorConfig(capacitorConfig)).toEqual([]);
    expect(capacitorConfig.appName).toBe("Kalemo");
    expect(capacitorConfig.webDir).toBe("dist");
    expect(appVersion).toBe(packageVersion);
    // Ties three values together: the app id, the version in package.json and the User-Agent
    // suffix. Raising the version in one place alone fails here or on the line above.
    expect(capacitorConfig.android?.appendUserAgent).toBe(`${appId}/${packageVersion}`);
    expect(capacitorConfig.plugins?.StatusBar).toMatchObject({
      backgroundColor: seedColour,
      style: "DARK",
    });
    // Edge to edge: the web view stays inset from the bars, which show the seed-coloured
    // window behind them with light icons.
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({
      insetsHandling: "native",
      style: "DARK",
    });
    expect(checkViewport(read("index.html"))).toEqual([]);
    // The pattern runs over line breaks, from the opening tag of the style to the first window
    // background in the seed colour, so other items may stand between them.
    expect(read("android/app/src/main/res/values/styles.xml")).toMatch(
      /<style name="AppTheme.NoActionBar"[\s\S]*?<item name="android:windowBackground">@color\/kalemo_seed<\/item>/,
    );
  });

  test("the SDK level the store accepts, and one Capacitor major across all its packages", () => {
    expect(checkSdkLevels(read(paths.variablesGradle))).toEqual([]);
    const installed = installedCapacitorVersions();
    // Order and further packages do not matter, but these three have to be found, so that the
    // version comparison below cannot pass on a list that lacks them.
    expect(Object.keys(installed)).toEqual(
      expect.arrayContaining(["@capacitor/core", "@capacitor/cli", "@capacitor/android"]),
    );
    expect(Object.keys(installed)).toEqual(expect.arrayContaining([...requiredPlugins]));
    expect(checkCapacitorVersions(installed)).toEqual([]);
  });

  test("the native files: no backups, HTTPS only, only the launcher exported", () => {
    expect(checkManifest(read(paths.manifest))).toEqual([]);
    expect(checkNetworkSecurityConfig(read(paths.networkSecurityConfig))).toEqual([]);
    expect(checkDataExtractionRules(read(paths.dataExtractionRules))).toEqual([]);
    expect(read("android/app/src/main/res/values/strings.xml")).toContain(
      '<string name="app_name">Kalemo</string>',
    );
  });

  test("the release build: R8 with the bridge's keep rules, not debuggable, versioned and signed from outside", () => {
    expect(checkBuildGradle(read(paths.buildGradle))).toEqual([]);
    expect(checkProguardRules(read(paths.proguardRules))).toEqual([]);
    expect(checkWorkflow(read(paths.workflow))).toEqual([]);
    // The version that Gradle reads is package.json's own.
    const gradle = read(paths.buildGradle);
    // Takes the path out of the Gradle file itself instead of repeating it. It is then resolved
    // from the app module's folder, as Gradle resolves file(): '../../package.json' is two levels
    // above that folder.
    const source = /JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)/.exec(gradle)?.[1] ?? "";
    expect(JSON.parse(read(`${paths.appModule}/${source}`)).version).toBe(packageVersion);
  });

  test("nothing that signs a release is in the repository, nor about to be", () => {
    // Lists the tracked files and also the untracked ones that no ignore rule covers, which are
    // those a plain git add would take in. With -z the names are separated by NUL and not quoted,
    // so unusual characters arrive unchanged.
    const listed = spawnSync(
      "git",
      ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
      {
        encoding: "utf8",
      },
    );
    expect(listed.status).toBe(0);
    // The output ends with a NUL, which leaves an empty last piece; the filter drops it.
    const files = listed.stdout.split("\0").filter(Boolean);
    // Shows that the list is real and relative to the repository root; an empty list would give
    // the check below nothing to find.
    expect(files).toContain(paths.buildGradle);
    // A file deleted from the working tree but still in the index is listed, so it has to give
    // undefined and not throw. The contents stay a Buffer because keystores are binary.
    const readFile = (path: string) => (existsSync(path) ? readFileSync(path) : undefined);
    expect(checkCommittedFiles(files, readFile)).toEqual([]);
  });

  test("every plugin the code calls is a dependency, so that sync registers it", () => {
    const dependencies = JSON.parse(read("package.json")).dependencies as Record<string, string>;
    // Only dependencies is looked at: a plugin listed under devDependencies counts as missing.
    expect(requiredPlugins.filter((pkg) => !(pkg in dependencies))).toEqual([]);
  });

  test("the push setup plugin is registered under the name the web side calls, before the bridge starts", () => {
    // The name is written once in Java and once in TypeScript, and nothing at build time compares
    // them. A rename on one side alone would leave the web side calling a plugin that is not
    // registered.
    expect(read(`${javaDir}/PushSetupPlugin.java`)).toContain(
      `@CapacitorPlugin(name = "${pushSetupPluginName}")`,
    );
    const activity = read(`${javaDir}/MainActivity.java`);
    // Capacitor's activity builds the bridge in onCreate from the plugins registered so far, so
    // the registration has to come before the super call.
    const registration = activity.indexOf("registerPlugin(PushSetupPlugin.class);");
    // indexOf gives -1 for a missing line, and -1 would pass as coming before onCreate; this rules
    // that out.
    expect(registration).toBeGreaterThan(-1);
    expect(registration).toBeLessThan(activity.indexOf("super.onCreate(savedInstanceState);"));
  });

  test("the launcher icons and launch mark are the ones the drawing script makes", () => {
    for (const [path, contents] of androidIconFiles()) {
      // Compares bytes, so any edit to a committed icon that the script would not draw itself
      // fails. The path is passed as the message, since a bare false would not tell which file
      // differs.
      expect(readFileSync(path).equals(Buffer.from(contents)), path).toBe(true);
    }
  });

  test.each([
    "android/app/google-services.json",
    "android/app/src/main/assets/public/index.html",
    "android/app/build/outputs/apk/release/app-release.apk",
    "android/release.keystore",
    "android/app/upload.jks",
    "android/app/build/outputs/bundle/release/app-release.aab",
  ])("%s is never committed", (path) => {
    // git check-ignore ends with 0 when the path is ignored and 1 when it is not. The file need
    // not exist, so this also works on a checkout that was never built.
    expect(spawnSync("git", ["check-ignore", "-q", path]).status).toBe(0);
  });
});

describe("the checks catch each fault", () => {
  type Config = Record<string, Record<string, unknown>>;
  // Applies one change to a copy of the real configuration and returns the messages of the check.
  // The change works in place; what it returns is not used.
  const withConfig = (change: (c: Config) => void) => {
    // The imported configuration is shared by all cases, so a change made without the copy would
    // leak into the next ones. structuredClone throws on functions, so the configuration has to
    // stay plain data.
    const copy = structuredClone(capacitorConfig) as Config;
    change(copy);
    return checkCapacitorConfig(copy);
  };
  /** Sets `patch` into one section of the configuration. */
  const set =
    (section: "server" | "android" | "plugins", patch: Record<string, unknown>) => (c: Config) =>
      Object.assign(c[section] ?? {}, patch);
  /** Leaves a setting out of the configuration's android section. */
  const drop = (key: string) => (c: Config) => delete c.android?.[key];

  // Each row holds a name, one change and a piece of text that the resulting messages have to
  // contain.
  test.each([
    ["another app id", (c: Config) => Object.assign(c, { appId: "com.example.app" }), "appId"],
    ["no app in the User-Agent", drop("appendUserAgent"), "User-Agent"],
    ["a replaced User-Agent", set("android", { overrideUserAgent: "x" }), "overrideUserAgent"],
    ["an http scheme", set("server", { androidScheme: "http" }), "androidScheme"],
    ["cleartext", set("server", { cleartext: true }), "cleartext"],
    ["a remote start page", set("server", { url: "http://10.0.2.2:5173" }), "server.url"],
    ["navigation elsewhere", set("server", { allowNavigation: ["*"] }), "allowNavigation"],
    ["mixed content", set("android", { allowMixedContent: true }), "MixedContent"],
    ["web debugging", drop("webContentsDebuggingEnabled"), "Debugging"],
    ["release logging", set("android", { loggingBehavior: "production" }), "loggingBehavior"],
    ["a timed launch screen", set("plugins", { SplashScreen: {} }), "launchAutoHide"],
    [
      "the web view under the system bars",
      set("plugins", { SystemBars: { insetsHandling: "disable" } }),
      "insetsHandling",
    ],
  ])("configuration: %s", (_name, change, expected) => {
    // Looks for the text anywhere in the joined messages, so a change that sets off further
    // messages still passes.
    expect(withConfig(change).join("\n")).toContain(expected);
  });

  // Each case below edits the committed manifest. If the wording it searches for is gone, replace
  // returns the text unchanged, the check finds nothing and the case fails, so the search strings
  // have to follow the manifest.
  const manifest = read(paths.manifest);
  test.each([
    ["backups on", manifest.replace('allowBackup="false"', 'allowBackup="true"'), "allowBackup"],
    [
      "no transfer rules",
      manifest.replace(/android:dataExtractionRules="[^"]*"/, ""),
      "dataExtractionRules",
    ],
    [
      "cleartext on",
      manifest.replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'),
      "usesCleartextTraffic",
    ],
    [
      "a debuggable flag",
      manifest.replace("<application", '<application android:debuggable="true"'),
      "debuggable",
    ],
    [
      "no network config",
      manifest.replace(/android:networkSecurityConfig="[^"]*"/, ""),
      "networkSecurityConfig",
    ],
    [
      "an exported service",
      manifest.replace(
        "</application>",
        '<service android:name=".Sync" android:exported="true" /></application>',
      ),
      "service .Sync",
    ],
    [
      "a provider that leaves exported to the default",
      manifest.replace(
        "</application>",
        '<provider android:name=".Files" android:authorities="x" /></application>',
      ),
      "provider .Files",
    ],
  ])("manifest: %s", (_name, text, expected) => {
    expect(checkManifest(text).join("\n")).toContain(expected);
  });

  const networkConfig = read(paths.networkSecurityConfig);
  // These rows carry no expected text: it is enough that the check reports something.
  test.each([
    [
      "base cleartext",
      networkConfig.replace(
        'cleartextTrafficPermitted="false"',
        'cleartextTrafficPermitted="true"',
      ),
    ],
    [
      "a cleartext domain",
      networkConfig.replace(
        "</network-security-config>",
        '<domain-config cleartextTrafficPermitted="true"><domain>example.com</domain></domain-config></network-security-config>',
      ),
    ],
    ["user authorities", networkConfig.replace('src="system"', 'src="user"')],
  ])("network security config: %s", (_name, text) => {
    expect(checkNetworkSecurityConfig(text)).not.toEqual([]);
  });

  test("data extraction rules: preferences left in device transfers", () => {
    const rules = read(paths.dataExtractionRules);
    // Everything from the device-transfer tag to the end of the file. Cutting here first means
    // that the exclusion removed below is the one for transfers, and an equal line earlier in the
    // file stays.
    const transfer = rules.slice(rules.indexOf("<device-transfer>"));
    const text = rules.replace(transfer, transfer.replace('<exclude domain="sharedpref" />', ""));
    // The whole list is compared, so the one removed line must give this one message and nothing
    // about the other rules.
    expect(checkDataExtractionRules(text)).toEqual([
      "the data extraction rules do not exclude the preferences from device-transfer",
    ]);
  });

  const gradle = read(paths.buildGradle);
  // Found in two steps, buildTypes first and release inside it, because the signing configurations
  // have a release of their own.
  const releaseType = gradleBlock(gradleBlock(gradle, "buildTypes") ?? "", "release") ?? "";
  /** The build.gradle with one change inside its release build type. */
  const inRelease = (from: string | RegExp, to: string) =>
    gradle.replace(releaseType, releaseType.replace(from, to));
  // Rows that use inRelease concern settings of the release build type; the others replace text
  // that may stand anywhere in the file.
  test.each([
    [
      "another app id",
      gradle.replace(`applicationId "${appId}"`, 'applicationId "com.getcapacitor.app"'),
      "applicationId",
    ],
    [
      "a versionName written out",
      gradle.replace("versionName kalemoPackage.version", `versionName "${packageVersion}"`),
      "versionName",
    ],
    [
      "a versionName read from another package.json",
      gradle.replace("file('../../package.json')", "file('../package.json')"),
      "from ../package.json",
    ],
    [
      "a fixed versionCode",
      gradle.replace("versionCode versionCodeText.toInteger()", "versionCode 1"),
      "versionCode",
    ],
    ["R8 off", inRelease("minifyEnabled true", "minifyEnabled false"), "R8"],
    ["resources kept", inRelease(/\s*shrinkResources true/, ""), "shrinkResources"],
    ["a debuggable release", inRelease("debuggable false", "debuggable true"), "debuggable"],
    [
      "the non-optimising default rules",
      inRelease("proguard-android-optimize.txt", "proguard-android.txt"),
      "proguard-android-optimize.txt",
    ],
    [
      "a release signed with the debug key",
      inRelease(/signingConfig = .*/, "signingConfig = signingConfigs.debug"),
      "signingConfigs.release",
    ],
    [
      "a store password in the file",
      gradle.replace(
        "storePassword releaseSetting('KALEMO_UPLOAD_STORE_PASSWORD')",
        'storePassword "correct-horse"',
      ),
      "storePassword",
    ],
    [
      "a key alias from another setting",
      gradle.replace("releaseSetting('KALEMO_UPLOAD_KEY_ALIAS')", "releaseSetting('KEY_ALIAS')"),
      "keyAlias",
    ],
  ])("build.gradle: %s", (_name, text, expected) => {
    // The expected text names the setting at fault, so a case cannot pass on a message about
    // something unrelated to it.
    expect(checkBuildGradle(text).join("\n")).toContain(expected);
  });

  // The committed rules pass the check in the test of the release build above, so a message below
  // comes from the edit made in its row.
  const proguard = read(paths.proguardRules);
  // The first two rows take a needed keep rule out, the last two append a rule that undoes the
  // shrinking. The appended text starts with a line break so that it does not join the file's last
  // line.
  test.each([
    [
      "the bridge's JavaScript interface renamed",
      proguard.replace(
        /-keepclassmembers class \* \{\s*@android\.webkit\.JavascriptInterface[^}]*\}/,
        "",
      ),
      "JavascriptInterface",
    ],
    [
      "plugin methods renamed",
      proguard.replace("@com.getcapacitor.PluginMethod public <methods>;", ""),
      "@PluginMethod",
    ],
    ["shrinking off", `${proguard}\n-dontshrink\n`, "shrinking off"],
    ["everything kept", `${proguard}\n-keep class ** { *; }\n`, "every class"],
  ])("proguard rules: %s", (_name, text, expected) => {
    expect(checkProguardRules(text).join("\n")).toContain(expected);
  });

  // The third column maps a path to its contents. Rows with an empty map have to be caught by the
  // path alone; the two keystores under other names have to be recognised from their first bytes,
  // given in hex.
  test.each([
    ["a keystore", ["android/app/upload.jks"], {}, "keystore"],
    [
      "a Java keystore under another name",
      ["android/app/signing.bin"],
      { "android/app/signing.bin": Buffer.from("feedfeed00000002", "hex") },
      "keystore",
    ],
    [
      "a PKCS #12 keystore under another name",
      ["android/app/upload.key"],
      { "android/app/upload.key": Buffer.from("30820a1b0201033082", "hex") },
      "keystore",
    ],
    ["the Firebase configuration", ["android/app/google-services.json"], {}, "Firebase"],
    [
      "a signing property in gradle.properties",
      ["android/gradle.properties"],
      { "android/gradle.properties": Buffer.from("KALEMO_UPLOAD_KEY_PASSWORD=hunter2\n") },
      "signing property",
    ],
    [
      "a key password in a Gradle file",
      ["android/app/signing.gradle"],
      { "android/app/signing.gradle": Buffer.from("keyPassword = 'hunter2'\n") },
      "signing setting",
    ],
    [
      "a release source set with its own manifest",
      ["android/app/src/release/AndroidManifest.xml"],
      {},
      'source set "release"',
    ],
  ])("committed files: %s", (_name, files, contents: Record<string, Buffer>, expected) => {
    // The reader looks in the row's map and not on disk, so these paths need not exist. A path
    // that is not in the map gives undefined, as an absent file does in the test on the
    // repository.
    expect(checkCommittedFiles(files, (path) => contents[path]).join("\n")).toContain(expected);
  });

  const workflow = read(paths.workflow);
  // The backslash keeps the dollar sign and the first brace as text; only the inner part is filled
  // in. For GOOGLE_SERVICES_JSON the result is the workflow's own expression for
  // secrets.GOOGLE_SERVICES_JSON.
  const secret = (name: string) => `\${{ secrets.${name} }}`;
  // Also used as the replacement in a replace call, where some sequences after a dollar sign have
  // a meaning; a brace is not one of them, so the text goes in as written.
  const variable = (name: string) => `\${{ vars.${name} }}`;
  // The patterns with the m flag match whole lines at a fixed indentation, so reindenting or
  // rewording the workflow means changing them too.
  test.each([
    [
      "a password written into the workflow",
      workflow.replace(
        `KALEMO_UPLOAD_KEY_PASSWORD: ${secret("KALEMO_UPLOAD_KEY_PASSWORD")}`,
        "KALEMO_UPLOAD_KEY_PASSWORD: hunter2",
      ),
      "sets KALEMO_UPLOAD_KEY_PASSWORD from hunter2",
    ],
    [
      "the Firebase configuration from a plain variable",
      workflow.replace(secret("GOOGLE_SERVICES_JSON"), variable("GOOGLE_SERVICES_JSON")),
      `GOOGLE_SERVICES_JSON from ${variable("GOOGLE_SERVICES_JSON")}`,
    ],
    ["a release on every push", workflow.replace(/^ {4}if: .*refs\/tags\/v.*$/m, ""), "a tag v*"],
    [
      "no bundle for the store",
      workflow.replace("./gradlew bundleRelease assembleRelease", "./gradlew assembleRelease"),
      "bundleRelease",
    ],
    [
      "the permissions left unchecked",
      workflow.replace(/^.*android_permissions\.mjs --compare.*$/m, ""),
      "permissions",
    ],
    [
      "no debug APK for pull requests",
      workflow.replace(/^ {2}pull_request:\n/m, ""),
      "pull request",
    ],
  ])("workflow: %s", (_name, text, expected) => {
    // A search text that no longer occurs would leave the workflow as it is. This stops the case
    // with that cause, before the check can be blamed for finding nothing.
    expect(text).not.toBe(workflow);
    expect(checkWorkflow(text).join("\n")).toContain(expected);
  });

  const variables = read(paths.variablesGradle);
  // 35 has to stay below minimumTargetSdk for the first two rows to describe a fault. The second
  // expects minimumTargetSdk to be named as the target, although it changes only the compile
  // level.
  test.each([
    [
      "a target below the store's floor",
      variables.replace(/targetSdkVersion = \d+/, "targetSdkVersion = 35"),
      [`targetSdkVersion is 35; the store needs at least ${minimumTargetSdk}`],
    ],
    [
      "compiled against less than the target",
      variables.replace(/compileSdkVersion = \d+/, "compileSdkVersion = 35"),
      [`compileSdkVersion 35 is below targetSdkVersion ${minimumTargetSdk}`],
    ],
    [
      "no target at all",
      variables.replace(/\s*targetSdkVersion = \d+/, ""),
      ["variables.gradle sets no targetSdkVersion"],
    ],
  ])("SDK levels: %s", (_name, text, expected) => {
    // Compares the complete list, unlike most checks here, so each edit must give its one message
    // and no other.
    expect(checkSdkLevels(text)).toEqual(expected);
  });

  // A set that agrees on major 8 while the minor and patch numbers differ, such as 8.7.1 beside
  // 8.6.2. Each row spreads it and changes or adds one package.
  const line8 = {
    "@capacitor/core": "8.7.1",
    "@capacitor/cli": "8.7.1",
    "@capacitor/android": "8.6.2",
    "@aparajita/capacitor-secure-storage": "8.0.1",
  };
  // The expected texts start with the major that stands out, followed by the packages on it: with
  // the CLI at 7.6.10, the group is 7 and names the CLI.
  test.each([
    [
      "the CLI a major behind",
      { ...line8, "@capacitor/cli": "7.6.10" },
      "7: @capacitor/cli@7.6.10",
    ],
    [
      "a plugin a major behind",
      { ...line8, "@aparajita/capacitor-secure-storage": "7.1.6" },
      "7: @aparajita/capacitor-secure-storage@7.1.6",
    ],
    [
      "the Android library ahead",
      { ...line8, "@capacitor/android": "9.1.0" },
      "9: @capacitor/android",
    ],
    [
      "a package not installed",
      { ...line8, "@capacitor/app": "missing" },
      "@capacitor/app@missing",
    ],
  ])("Capacitor versions: %s", (_name, installed, expected) => {
    // The unchanged set has to pass first. This shows that differing minor versions are accepted
    // and that the message below comes from the row's one change.
    expect(checkCapacitorVersions(line8)).toEqual([]);
    expect(checkCapacitorVersions(installed).join("\n")).toContain(expected);
  });

  test("viewport: a page that covers the status bar", () => {
    // Searches for the exact content attribute of index.html. If that attribute is reworded, the
    // page stays unchanged and the expectation below fails on an empty list.
    const html = read("index.html").replace(
      'content="width=device-width, initial-scale=1"',
      'content="width=device-width, initial-scale=1, viewport-fit=cover"',
    );
    expect(checkViewport(html)).toEqual([
      "the viewport's viewport-fit=cover puts the page under the status bar",
    ]);
  });

  test("plugins: a missing one is named", () => {
    // Built from requiredPlugins itself, so a plugin added there later is listed here too and does
    // not disturb the single expected message.
    const listed = requiredPlugins
      .filter((pkg) => pkg !== "@aparajita/capacitor-secure-storage")
      .map((pkg) => ({ pkg, classpath: "x" }));
    expect(checkPlugins(listed)).toEqual([
      "@aparajita/capacitor-secure-storage is not registered in capacitor.plugins.json",
    ]);
  });
});
