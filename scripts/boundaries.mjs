// The import boundaries of the app, each written once in the table below.
//
// Biome holds them (noRestrictedImports), but a later override's noRestrictedImports replaces an
// earlier one for the files both match, instead of adding to it. So biome.json's overrides are
// generated from this table: one override per folder the table names, ordered from the shallow
// folders to the deep ones, each carrying every boundary of its folder and of the folders around
// it, so that the last override a file matches holds all of the file's boundaries.
//
//   node scripts/boundaries.mjs          writes biome.json's overrides from the table
//   node scripts/boundaries.mjs --check  fails when biome.json is not what the table gives, or
//                                        when the toolkit holds a string table (text in Arabic)
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Files that render (views): `*.tsx` under a folder, but start-up, the login markup and tests. */
const notViews = [
  "!src/main.tsx",
  "!src/login_page_markup.tsx",
  "!**/*.test.ts",
  "!**/*.test.tsx",
  "!**/testing/**",
];

const sandbox = ["kalemo-sandbox", "kalemo-sandbox/**", "**/sandbox", "**/sandbox/**"];
const networkAndPlatform = [
  "**/core/network",
  "**/core/network/**",
  "**/platform",
  "**/platform/**",
];

/**
 * One row a boundary: the folders it holds for, whether only their views, the imports it refuses
 * (gitignore-style groups; a "!" group lets one module through) and what the linter says.
 */
export const boundaries = [
  {
    folders: ["src", "packages"],
    forbid: sandbox,
    message:
      "The sandbox is a stand-in of the ride service for the demo and the end-to-end tests: no app code imports it.",
  },
  {
    folders: ["src"],
    viewsOnly: true,
    forbid: networkAndPlatform,
    message:
      "Views never import core/network or platform: they reach services through the app scope or their controller.",
  },
  {
    folders: ["src/ui"],
    forbid: networkAndPlatform,
    message: "The toolkit never imports core/network or platform.",
  },
  {
    folders: ["src/ui"],
    forbid: ["**/features/**"],
    message: "The toolkit and the infrastructure never import a feature.",
  },
  {
    folders: ["src/core", "src/platform"],
    forbid: ["**/features/**", "**/ui/**", "**/l10n", "**/l10n/**"],
    message:
      "core and platform sit below the string sets, the toolkit and the features: they never import them.",
  },
  {
    folders: ["src/features/ride_data"],
    forbid: ["**/booking", "**/booking/**", "**/trip", "**/trip/**", "**/auth", "**/auth/**"],
    message: "The ride data is shared by the screens and never imports one.",
  },
  {
    folders: ["src/features/trip"],
    forbid: ["**/booking", "**/booking/**"],
    message:
      "The trip screen never imports the booking screen (the booking screen opens the trip screen).",
  },
  {
    folders: ["src/features/booking"],
    forbid: ["**/auth", "**/auth/**"],
    message: "The booking screen never imports the login screen: they meet only in the root.",
  },
  {
    folders: ["src/features/auth"],
    forbid: ["**/booking", "**/booking/**", "**/trip", "**/trip/**"],
    message:
      "The login screen never imports a ride screen: the root loads the home page's code on its own.",
  },
];

/** Within `folder` (a folder of the table or one inside it), is the boundary in force? */
function holdsIn(boundary, folder, views) {
  const inside = boundary.folders.some((root) => folder === root || folder.startsWith(`${root}/`));
  return inside && (views || boundary.viewsOnly !== true);
}

function restrictedImports(patterns) {
  return {
    linter: {
      rules: {
        style: {
          noRestrictedImports: { level: "error", options: { patterns } },
        },
      },
    },
  };
}

/** The overrides of biome.json for the table. */
export function boundaryOverrides(table = boundaries) {
  const folders = [...new Set(table.flatMap((boundary) => boundary.folders))].sort(
    (a, b) => a.split("/").length - b.split("/").length || a.localeCompare(b),
  );
  const overrides = [];
  for (const folder of folders) {
    let previous = "";
    for (const views of [false, true]) {
      const held = table.filter((boundary) => holdsIn(boundary, folder, views));
      const patterns = held.map(({ forbid, message }) => ({ group: forbid, message }));
      const key = JSON.stringify(patterns);
      // A views override that would say the same as the folder's own is left out.
      if (patterns.length === 0 || key === previous) continue;
      previous = key;
      const includes = views ? [`${folder}/**/*.tsx`, ...notViews] : [`${folder}/**`];
      overrides.push({ includes, ...restrictedImports(patterns) });
    }
  }
  return overrides;
}

/**
 * Import cycles are refused across the app, its library, the stand-in service and the tooling,
 * type-only imports included.
 */
const cycles = {
  includes: ["src/**", "packages/**", "sandbox/**", "scripts/**", "bench/**", "e2e/**"],
  linter: {
    rules: {
      suspicious: {
        noImportCycles: { level: "error", options: { ignoreTypes: false } },
      },
    },
  },
};

/** biome.json's text with its overrides made from the table, in Biome's own format. */
export function biomeConfigText(current) {
  const config = JSON.parse(current);
  config.overrides = [...boundaryOverrides(), cycles];
  const formatted = spawnSync(
    "npx",
    ["--no-install", "biome", "format", "--stdin-file-path=biome.json"],
    { input: JSON.stringify(config, null, 2), encoding: "utf8" },
  );
  if (formatted.status !== 0) throw new Error(`biome format failed: ${formatted.stderr}`);
  return formatted.stdout;
}

/** The toolkit's modules (not its tests) that hold text in Arabic: a string table in `ui`. */
export function toolkitStringTables(root = "src/ui") {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== "testing") walk(path);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        if (/[\u0600-\u06FF]/.test(readFileSync(path, "utf8"))) found.push(path);
      }
    }
  };
  walk(root);
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const current = readFileSync("biome.json", "utf8");
  const wanted = biomeConfigText(current);
  if (process.argv.includes("--check")) {
    const problems = [];
    if (current !== wanted) {
      problems.push(
        "biome.json is not what scripts/boundaries.mjs gives: run `node scripts/boundaries.mjs`.",
      );
    }
    for (const path of toolkitStringTables()) {
      problems.push(`${path} holds text in Arabic: the toolkit's texts belong in the string sets.`);
    }
    for (const problem of problems) console.error(problem);
    process.exit(problems.length === 0 ? 0 : 1);
  }
  writeFileSync("biome.json", wanted);
}
