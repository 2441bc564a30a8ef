import { expect, test } from "vitest";
import { boundaryOverrides } from "./boundaries.mjs";

const row = (folders: string[], group: string, viewsOnly = false) => ({
  folders,
  viewsOnly,
  forbid: [group],
  message: group,
});

test("each override carries the boundaries of the folders around it, the deepest last", () => {
  const overrides = boundaryOverrides([
    row(["src/a"], "deep"),
    row(["src"], "everywhere"),
    row(["src"], "views", true),
  ]);
  const summary = overrides.map(({ includes, linter }) => [
    includes[0],
    linter.rules.style.noRestrictedImports.options.patterns.map(({ message }) => message),
  ]);
  expect(summary).toEqual([
    ["src/**", ["everywhere"]],
    ["src/**/*.tsx", ["everywhere", "views"]],
    ["src/a/**", ["deep", "everywhere"]],
    ["src/a/**/*.tsx", ["deep", "everywhere", "views"]],
  ]);
});
