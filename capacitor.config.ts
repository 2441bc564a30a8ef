/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
/**
 * The Android shell around the built web app. `npx cap sync android` writes this into
 * android/app/src/main/assets/capacitor.config.json, where the native side reads it at start.
 */
import type { CapacitorConfig } from "@capacitor/cli";

export const appId = "com.kalemo.rider";
/** Kept equal to package.json's version (a test holds them together). */
export const appVersion = "0.1.0";
/** Appended to the web view's own User-Agent, so every tile request names the app. */
export const userAgentSuffix = `${appId}/${appVersion}`;
/** The seed colour of the theme: the status bar and the launch screen stand on it. */
export const seedColour = "#0B1220";

const config: CapacitorConfig = {
  appId,
  appName: "Kalemo",
  webDir: "dist",
  // Capacitor's own log lines only in debug builds; release builds are silent.
  loggingBehavior: "debug",
  server: {
    // The app is served as https://localhost: a secure context, and no cleartext anywhere.
    androidScheme: "https",
    cleartext: false,
    // No allowNavigation: the web view never leaves the app's own pages.
  },
  android: {
    appendUserAgent: userAgentSuffix,
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    loggingBehavior: "debug",
    backgroundColor: seedColour,
  },
  plugins: {
    SplashScreen: {
      // Stays up until the app has restored the sign-in and drawn its first page.
      launchAutoHide: false,
      backgroundColor: seedColour,
      showSpinner: false,
    },
    // Android 15 and later draw every app edge to edge. "native": Capacitor insets the web view
    // below the status bar and above the navigation bar, as the page does not ask to cover them
    // (no viewport-fit=cover; the sync check holds that), so the bars stand on the window's
    // seed-coloured background and nothing of the app is under them.
    SystemBars: {
      insetsHandling: "native",
      // "DARK" is Capacitor's name for light text and icons on a dark bar.
      style: "DARK",
    },
    // Android 14 and older still paint the status bar themselves.
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: seedColour,
      // "DARK" is Capacitor's name for light text and icons on a dark bar.
      style: "DARK",
    },
    // Requests keep going through the web view's own fetch and cookie store.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
