// Serves the built app: its files as they are, index.html for the app's own paths, and the
// security and cache headers of every page.
import { createHash } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";

export interface PagePolicy {
  /** Origins whose map tiles the pages may show, e.g. https://tile.openstreetmap.org. */
  readonly tileOrigins: readonly string[];
  /** Origins besides this one that the app may call (an API served elsewhere). */
  readonly apiOrigins: readonly string[];
}

/**
 * No inline script, no eval, no inline style sheets or style attributes in markup (styles set
 * from script through the CSSOM, as Leaflet and Preact do, are not affected), nothing framed.
 */
export function contentSecurityPolicy(policy: PagePolicy): string {
  const list = (origins: readonly string[]) => origins.map((o) => ` ${o}`).join("");
  return [
    "default-src 'self'",
    `img-src 'self' data:${list(policy.tileOrigins)}`,
    `connect-src 'self'${list(policy.apiOrigins)}`,
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function pageHeaders(csp: string): Record<string, string> {
  return {
    "Content-Security-Policy": csp,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    "X-Frame-Options": "DENY",
    "Cross-Origin-Opener-Policy": "same-origin",
  };
}

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
};

const immutable = "public, max-age=31536000, immutable";

interface Found {
  readonly path: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function findFile(root: string, requestPath: string): Promise<Found | null> {
  const segments = requestPath.split("/").filter((s) => s !== "");
  // No dot files, no climbing out, nothing that the file system would read differently.
  if (segments.some((s) => s.startsWith(".") || s.includes("\\") || s.includes("\0"))) return null;
  const candidate = resolve(root, ...segments);
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    const info = await stat(candidate);
    if (!info.isFile()) return null;
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (!real.startsWith(realRoot + sep)) return null;
    return { path: real, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return null;
  }
}

const notBuilt = `<!doctype html><html lang="en"><meta charset="utf-8"><title>Kalemo sandbox</title>
<p>The app is not built yet. Run <code>npm run build</code> (<code>npm start</code> does it for you), then reload.</p></html>`;

export function staticSite(rootDir: string, policy: PagePolicy) {
  const root = resolve(rootDir);
  const headers = pageHeaders(contentSecurityPolicy(policy));

  async function send(c: Context, file: Found, cacheControl: string): Promise<Response> {
    const etag = `"${createHash("sha1").update(`${file.size}:${file.mtimeMs}`).digest("base64url")}"`;
    const common = { ...headers, "Cache-Control": cacheControl, ETag: etag };
    if (c.req.header("if-none-match") === etag) return c.body(null, 304, common);
    const type = contentTypes[extname(file.path).toLowerCase()] ?? "application/octet-stream";
    const content = await readFile(file.path);
    return c.body(content, 200, { ...common, "Content-Type": type });
  }

  const notFoundPage = (c: Context) =>
    c.text("Not found", 404, { ...headers, "Cache-Control": "no-cache" });

  return async (c: Context): Promise<Response> => {
    let path: string;
    try {
      path = decodeURIComponent(c.req.path);
    } catch {
      return notFoundPage(c);
    }
    const file = path === "/" ? null : await findFile(root, path);
    if (file) {
      const hashed = path.startsWith("/assets/");
      return send(c, file, hashed ? immutable : "no-cache");
    }
    // A missing asset or file is missing; any other path is one of the app's own pages.
    const last = path.split("/").pop() ?? "";
    if (path.startsWith("/assets/") || last.includes(".")) return notFoundPage(c);
    const index = await findFile(root, "/index.html");
    if (!index) {
      return c.html(notBuilt, 503, { ...headers, "Cache-Control": "no-store" });
    }
    return send(c, index, "no-cache");
  };
}
