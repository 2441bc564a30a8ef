// The Content-Security-Policy of the app's pages, in one place: the build writes it into
// index.html as a meta tag (so it holds wherever the files are served from), and the sandbox
// sends the same policy as a header, with what only a header can carry.

/**
 * Only the app itself, the service's origins and the tile hosts; no inline script, no eval,
 * no inline style sheets or style attributes in markup (styles set from script through the
 * CSSOM, as the map library and Preact do, are not inline styles), no <base>, no plugins.
 */
export function contentSecurityPolicy({ apiOrigins = [], tileOrigins = [] } = {}) {
  const list = (origins) => origins.map((origin) => ` ${origin}`).join("");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the blank image that the map library puts into tiles it drops or reloads.
    `img-src 'self' data:${list(tileOrigins)}`,
    "font-src 'self'",
    `connect-src 'self'${list(apiOrigins)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

/** Directives that a meta tag cannot carry, for servers to add as a header: nothing frames the app. */
export const headerOnlyDirectives = ["frame-ancestors 'none'"];

/** The policy as a server sends it in the Content-Security-Policy header. */
export function contentSecurityPolicyHeader(origins) {
  return [contentSecurityPolicy(origins), ...headerOnlyDirectives].join("; ");
}

/** The policy written into a page's <meta http-equiv="Content-Security-Policy">, or null. */
export function policyOfPage(html) {
  const meta = /<meta\b[^>]*\bhttp-equiv="Content-Security-Policy"[^>]*>/i.exec(html)?.[0];
  return meta === undefined ? null : (/\bcontent="([^"]*)"/.exec(meta)?.[1] ?? null);
}
