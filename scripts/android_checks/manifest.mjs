// The Android manifest and the XML it points to: no backups of the secure store, no cleartext,
// nothing exported but the launcher, no user-installed authorities.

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
