/** The path under which the ride service answers on its origin. */
export const apiBasePath = "/kalemo-api/api/v1";

/**
 * The service's base address: the build setting KALEMO_API_ORIGIN (or the given origin), else the
 * page's own origin, so a build served by the sandbox talks to it.
 */
export function apiBaseUrl(origin?: string): string {
  const configured: unknown = origin ?? import.meta.env.KALEMO_API_ORIGIN;
  const chosen =
    typeof configured === "string" && configured.trim() !== ""
      ? configured.trim()
      : (globalThis.location?.origin ?? "");
  return chosen.replace(/\/+$/, "") + apiBasePath;
}
