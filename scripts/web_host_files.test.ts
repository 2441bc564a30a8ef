/*
 * Runs the compression and policy helpers against a real folder under the system's temporary
 * directory, made anew before each test and deleted after it. The folder mixes text that shrinks
 * well with files that must get no copy, so the returned list shows both what was compressed and
 * what was passed over.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { policyHeaderDirective, precompress, writePolicyHeader } from "./web_host_files.mjs";

describe("the web host's copies of a build", () => {
  let dist: string;
  const script = `export const lines = [${'"a line of text", '.repeat(200)}];\n`;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), "kalemo-host-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), `<!doctype html>${"<p>Kalemo</p>".repeat(50)}`);
    writeFileSync(join(dist, "assets/index-a1.js"), script);
    // Already compressed formats, and a file too small to win anything.
    writeFileSync(join(dist, "assets/icon-b2.png"), Buffer.alloc(400, 7));
    // Equal bytes would shrink well, so a missing copy cannot be put down to a lack of gain.
    writeFileSync(join(dist, "assets/font-c3.woff2"), Buffer.alloc(400, 7));
    writeFileSync(join(dist, "assets/tiny-d4.js"), "1");
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test("a brotli and a gzip copy beside each text file, each the file itself once decompressed", () => {
    expect(precompress(dist)).toEqual([
      "assets/index-a1.js.br",
      "assets/index-a1.js.gz",
      "index.html.br",
      "index.html.gz",
    ]);
    const original = readFileSync(join(dist, "assets/index-a1.js"));
    expect(brotliDecompressSync(readFileSync(join(dist, "assets/index-a1.js.br")))).toEqual(
      original,
    );
    expect(gunzipSync(readFileSync(join(dist, "assets/index-a1.js.gz")))).toEqual(original);
  });

  test("a second run over the same folder never compresses a copy again", () => {
    // The folder now holds the copies too; taking them as input would add names such as
    // `index.html.br.gz` to the second list.
    const first = precompress(dist);
    expect(precompress(dist)).toEqual(first);
  });

  test("the policy header goes beside the web root, not into it", () => {
    const path = writePolicyHeader(dist, "default-src 'self'; frame-ancestors 'none'");
    expect(path).toBe(join(`${dist}-nginx`, "page-policy.conf"));
    expect(readFileSync(path, "utf8")).toContain(
      `add_header Content-Security-Policy "default-src 'self'; frame-ancestors 'none'" always;`,
    );
    // This folder is a sibling of `dist`, so the removal in `afterEach` does not reach it.
    rmSync(`${dist}-nginx`, { recursive: true, force: true });
  });

  // Inside nginx's double quotes, the quote in `img-src "self"` would end the value early, and
  // `$host` would be replaced by a variable.
  test.each(['img-src "self"', "img-src $host", "img-src \\x", "a\nb"])(
    "a policy nginx would read differently is refused: %j",
    (policy) => {
      expect(() => policyHeaderDirective(policy)).toThrow(/cannot be quoted/);
    },
  );
});
