// What the build prepares for a production web host besides dist/ itself: a brotli and a gzip
// copy beside each compressible file (served as they are, so the host never compresses on the
// fly), and the page policy as a header file for nginx, written beside the web root where no
// browser can fetch it.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";

/** Text formats worth compressing; images and fonts come compressed already. */
export const compressibleExtensions = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".svg",
  ".txt",
  ".wasm",
]);

/** The compressed copies' own endings: they are never compressed again. */
const copyEndings = [".gz", ".br"];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The compressed copies written by `precompress` below `dir`, as full paths. */
export function hostCopiesUnder(dir) {
  return filesUnder(dir).filter((file) => copyEndings.some((ending) => file.endsWith(ending)));
}

/**
 * Writes `<file>.br` (brotli at its best quality) and `<file>.gz` (gzip level 9) beside every
 * compressible file under `dir`, each only where it is smaller than the file. Returns the
 * copies written, as paths relative to `dir`.
 */
export function precompress(dir) {
  const written = [];
  for (const file of filesUnder(dir)) {
    if (copyEndings.some((ending) => file.endsWith(ending))) continue;
    if (!compressibleExtensions.has(extname(file).toLowerCase())) continue;
    const content = readFileSync(file);
    const copies = {
      ".br": brotliCompressSync(content, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      ".gz": gzipSync(content, { level: 9 }),
    };
    for (const [ending, bytes] of Object.entries(copies)) {
      if (bytes.length >= content.length) continue;
      writeFileSync(file + ending, bytes);
      written.push((file + ending).slice(dir.length + 1));
    }
  }
  return written.sort();
}

/** Where the build writes the host's files for a web root: `dist` → `dist-nginx`, its sibling. */
export function hostFilesDir(webRoot) {
  return join(dirname(webRoot), `${basename(webRoot)}-nginx`);
}

export const policyHeaderFile = "page-policy.conf";

/** The nginx directive that sends a Content-Security-Policy header, on every answer. */
export function policyHeaderDirective(policy) {
  // Inside nginx's double quotes a quote, a backslash or a $ would change the text.
  if (/["\\$\n]/.test(policy))
    throw new Error(`the page policy cannot be quoted for nginx: ${policy}`);
  return `add_header Content-Security-Policy "${policy}" always;`;
}

/** Writes the policy header file for the web root `webRoot`; returns its path. */
export function writePolicyHeader(webRoot, policy) {
  const dir = hostFilesDir(webRoot);
  mkdirSync(dir, { recursive: true });
  const path = join(dir, policyHeaderFile);
  writeFileSync(
    path,
    "# Written by `vite build` with the web root beside it: the page policy of this build's\n" +
      "# index.html, with what only a header carries. Reload nginx after every deployment.\n" +
      `${policyHeaderDirective(policy)}\n`,
  );
  return path;
}
