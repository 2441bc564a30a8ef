import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { budgetBytes, firstLoad } from "./check_bundle.mjs";

describe("the web build's first load", () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), "kalemo-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(
      join(dist, "index.html"),
      '<meta name="kalemo-entry" content="/assets/index-a1.js" />' +
        '<link rel="modulepreload" crossorigin href="/assets/shared-c3.js">' +
        '<link rel="stylesheet" crossorigin href="/assets/index-d4.css">' +
        '<link rel="preload" as="style" crossorigin href="/assets/late-e5.css">',
    );
    writeFileSync(join(dist, "assets/index-d4.css"), ".page{display:grid}");
    writeFileSync(join(dist, "assets/late-e5.css"), ".sheet{display:grid}");
    writeFileSync(join(dist, "assets/index-a1.js"), 'import("./android_platform-b2.js");');
    writeFileSync(join(dist, "assets/shared-c3.js"), "export const x = 1;");
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test("counts the page, its style sheets (linked or preloaded for its script to link), the entry and its preloads; code reached by dynamic import is not a problem", () => {
    const load = firstLoad(dist);
    expect(load.sizes.map((s) => s.src)).toEqual([
      "index.html",
      "assets/index-d4.css",
      "assets/late-e5.css",
      "assets/index-a1.js",
      "assets/shared-c3.js",
    ]);
    expect(load.problems).toEqual([]);
  });

  test.each([
    [
      "index-a1.js",
      'const p=registerPlugin("SecureStorage");',
      "assets/index-a1.js carries Capacitor: the web build would load it on every start",
    ],
    [
      "shared-c3.js",
      'el.className="leaflet-container";',
      "assets/shared-c3.js carries the map library",
    ],
  ])("names a first-load script that carries what must load later (%s)", (file, code, problem) => {
    writeFileSync(join(dist, "assets", file), code);
    expect(firstLoad(dist).problems).toEqual([problem]);
  });

  test("a first load over the budget is refused", () => {
    // Random bytes do not compress, so the gzipped size stays above the budget.
    const noise = Array.from({ length: budgetBytes * 2 }, () =>
      String.fromCharCode(33 + Math.floor(Math.random() * 90)),
    ).join("");
    writeFileSync(join(dist, "assets/shared-c3.js"), noise);
    expect(firstLoad(dist).problems).toEqual(["the first load is over budget"]);
  });
});
