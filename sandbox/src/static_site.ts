// Serves the built app the way a production static host does: its files compressed for
// browsers that take brotli or gzip, the content-hashed assets cached for good and everything
// else revalidated, index.html for the app's own paths, and the security headers of every page.
import { createHash } from "node:crypto";
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";
import type { Context } from "hono";
import { contentSecurityPolicyHeader, type PolicyOrigins } from "../../scripts/page_policy.mjs";
import { compressibleExtensions as compressible } from "../../scripts/web_host_files.mjs";

/** The security headers of every page; its policy is the one the build writes into index.html. */
export function pageHeaders(policy: PolicyOrigins): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicyHeader(policy),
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

export type Encoding = "br" | "gzip" | "identity";

/**
 * The encoding to send for an Accept-Encoding header: brotli when the browser takes it, then
 * gzip, else the file as it is. A quality of 0 refuses an encoding; "*" stands for any other.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const quality = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const value = q === undefined ? 1 : Number(q);
    quality.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepts = (name: string) => (quality.get(name) ?? quality.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return "identity";
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/** zlib's output is a Buffer over a plain ArrayBuffer (never a shared one). */
type Bytes = Uint8Array<ArrayBuffer>;

async function compress(content: Buffer, encoding: "br" | "gzip"): Promise<Bytes> {
  if (encoding === "gzip") return (await compressGzip(content, { level: 9 })) as Bytes;
  const options = {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  };
  return (await compressBrotli(content, options)) as Bytes;
}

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

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === etag || tag === "*");
}

/** Compressed copies are kept for this many files; a build has a few dozen. */
const compressedCacheSize = 200;

export function staticSite(rootDir: string, policy: PolicyOrigins) {
  const root = resolve(rootDir);
  const headers = pageHeaders(policy);
  // Each file is compressed once per encoding and version, as a host's precompressed copies.
  const compressed = new Map<string, Promise<Bytes>>();

  function compressedCopy(file: Found, encoding: "br" | "gzip"): Promise<Bytes> {
    const key = `${encoding}:${file.path}:${file.size}:${file.mtimeMs}`;
    let copy = compressed.get(key);
    if (copy === undefined) {
      copy = readFile(file.path).then((content) => compress(content, encoding));
      // A failed read or compression is not kept: the next request tries again.
      copy.catch(() => compressed.delete(key));
      compressed.set(key, copy);
      if (compressed.size > compressedCacheSize) {
        compressed.delete(compressed.keys().next().value as string);
      }
    }
    return copy;
  }

  async function send(c: Context, file: Found, cacheControl: string): Promise<Response> {
    const extension = extname(file.path).toLowerCase();
    const canCompress = compressible.has(extension);
    const encoding = canCompress ? chooseEncoding(c.req.header("accept-encoding")) : "identity";
    const version = createHash("sha1").update(`${file.size}:${file.mtimeMs}`).digest("base64url");
    // Each encoding is its own representation, with its own entity tag.
    const etag = `"${version}${encoding === "identity" ? "" : `-${encoding}`}"`;
    const common: Record<string, string> = {
      ...headers,
      "Cache-Control": cacheControl,
      ETag: etag,
      ...(canCompress ? { Vary: "Accept-Encoding" } : {}),
    };
    if (matches(c.req.header("if-none-match"), etag)) return c.body(null, 304, common);
    const type = contentTypes[extension] ?? "application/octet-stream";
    if (encoding === "identity") {
      return c.body(await readFile(file.path), 200, { ...common, "Content-Type": type });
    }
    const content = await compressedCopy(file, encoding);
    return c.body(content, 200, { ...common, "Content-Type": type, "Content-Encoding": encoding });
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
