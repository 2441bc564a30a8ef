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

/**
 * Why an origin is not fit for a production build, or null when it is: the service is reached
 * over HTTPS only, except on this machine.
 */
export function apiOriginProblem(origin: string): string | null {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return `KALEMO_API_ORIGIN is not an address: ${origin}`;
  }
  const local = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
  if (url.protocol === "https:" || (url.protocol === "http:" && local)) return null;
  return `KALEMO_API_ORIGIN must use https (only localhost may use http): ${origin}`;
}
