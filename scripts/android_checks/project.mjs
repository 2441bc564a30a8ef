// What the Android checks share: the app's id, the plugins its code calls, the store's SDK
// level, and where the project's files are.
import { readFileSync } from "node:fs";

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

export const isObject = (value) =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function readJson(path) {
  return JSON.parse(readFileSync(path, "utf8"));
}
