/**
 * The checks of the report settings, shared by the app and its build tools (which run them in
 * Node: nothing here reads the build's constants).
 */

const localHosts = ["localhost", "127.0.0.1", "[::1]"];

/** A path on the page's own origin: "/" and more, no "//", no query or fragment. */
function isReportPath(value: string): boolean {
  return /^\/(?!\/)[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/.test(value);
}

/**
 * Why a report address does not fit a build, or null when it does. `android`: the Android
 * build, whose pages' origin is the device itself; `production`: only HTTPS (localhost aside).
 */
export function reportUrlProblem(
  value: string,
  { android, production }: { android: boolean; production: boolean },
): string | null {
  if (value === "") return null;
  if (value.startsWith("/")) {
    if (android) {
      return `KALEMO_REPORT_URL must be an absolute https address in the Android build, whose pages are served by the device itself: ${value}`;
    }
    return isReportPath(value)
      ? null
      : `KALEMO_REPORT_URL must be an absolute https address or a path such as /kalemo-reports (no query): ${value}`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `KALEMO_REPORT_URL is neither an address nor a path: ${value}`;
  }
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") {
    return `KALEMO_REPORT_URL carries no query, fragment or user: ${value}`;
  }
  const local = localHosts.includes(url.hostname);
  if (url.protocol === "https:" || (url.protocol === "http:" && (local || !production))) {
    return null;
  }
  return `KALEMO_REPORT_URL must use https (only localhost may use http): ${value}`;
}

/** Why a sample setting is refused, or null: a number from 0 to 1, or unset. */
export function reportSampleProblem(value: string | undefined): string | null {
  if (value === undefined || value.trim() === "") return null;
  return /^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(value.trim())
    ? null
    : `KALEMO_REPORT_SAMPLE must be a share from 0 to 1, such as 0.25: ${value}`;
}

/** The origin the page's policy must let it send reports to: none for the path form. */
export function reportOrigin(value: string): string | null {
  if (value === "" || value.startsWith("/")) return null;
  try {
    return new URL(value).origin;
  } catch {
    return null;
  }
}
