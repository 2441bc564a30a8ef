// The web app as the Android shell carries it: the Capacitor configuration, the page's
// viewport, the plugins the bridge registers, and the synced copy of the build.
import { existsSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { hostCopiesUnder } from "../web_host_files.mjs";
import { appId, isObject, paths, requiredPlugins } from "./project.mjs";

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

/** Problems of capacitor.plugins.json, the plugins that the native bridge loads. */
export function checkPlugins(list) {
  const registered = new Set(Array.isArray(list) ? list.map((plugin) => plugin?.pkg) : []);
  return requiredPlugins
    .filter((pkg) => !registered.has(pkg))
    .map((pkg) => `${pkg} is not registered in capacitor.plugins.json`);
}

/**
 * Problems of the web assets that the sync copied into the Android project: they must be the
 * current build (dist/), without the web host's compressed copies.
 */
export function checkSyncedAssets() {
  const synced = existsSync(paths.syncedIndex) ? readFileSync(paths.syncedIndex, "utf8") : null;
  const problems = checkViewport(synced ?? "");
  if (synced !== readFileSync("dist/index.html", "utf8")) {
    problems.push("the Android project's web assets are not the current build");
  }
  const hostCopies = hostCopiesUnder(dirname(paths.syncedIndex));
  if (hostCopies.length > 0) {
    problems.push(
      `the Android project's web assets carry the web host's compressed copies (${hostCopies[0]}, …)`,
    );
  }
  return problems;
}
