/*
 * Checks the search for nginx and its brotli module, and the plan that follows from it, on files
 * in a temporary folder. Both paths are named in every environment, so an nginx installed on the
 * machine cannot change a result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { findNginx, nginxPlan } from "./find_nginx.mjs";

/**
 * Built as the module loads, since the tables below hold these paths as values.
 */
const root = mkdtempSync(join(tmpdir(), "kalemo-find-nginx-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const nginx = join(root, "nginx");
writeFileSync(nginx, "#!/bin/sh\n", { mode: 0o755 });
const module = join(root, "brotli.so");
// The module is only asked to be readable, so it needs no execute bit.
writeFileSync(module, "", { mode: 0o644 });
// Folders have the execute and read bits too.
const folder = join(root, "folder");
mkdirSync(folder);
/**
 * The working pair; rows spread it and override one setting, so that a single cause is tested at a
 * time.
 */
const found = { NGINX_PATH: nginx, NGINX_BROTLI_MODULE: module };

describe("finding nginx and its brotli module", () => {
  test.each([
    ["both named", found, { nginx, brotliModule: module }],
    ["NGINX_PATH naming a folder", { ...found, NGINX_PATH: folder }, { nginx: null }],
    [
      "NGINX_BROTLI_MODULE naming a folder",
      { ...found, NGINX_BROTLI_MODULE: folder },
      { brotliModule: null },
    ],
    ["NGINX_PATH naming nothing", { ...found, NGINX_PATH: join(root, "none") }, { nginx: null }],
  ])("%s", (_case, env, expected) => {
    const result = findNginx(env);
    expect(result).toMatchObject(expected);
    // Holds for every row: there is a problem exactly when at least one of the two is null.
    expect(result.problem === null).toBe(result.nginx !== null && result.brotliModule !== null);
  });
});

describe("the journey behind nginx, run, skipped or failed", () => {
  const missing = { ...found, NGINX_PATH: folder };
  test.each([
    ["found, on a developer's machine", found, "run"],
    ["found, on CI", { ...found, CI: "true" }, "run"],
    ["missing, on a developer's machine", missing, "skip"],
    ["missing, CI=false", { ...missing, CI: "false" }, "skip"],
    ["missing, CI=0", { ...missing, CI: "0" }, "skip"],
    ["missing, CI=true", { ...missing, CI: "true" }, "fail"],
    ["missing, CI=1", { ...missing, CI: "1" }, "fail"],
  ])("%s: %s", (_case, env, action) => {
    const plan = nginxPlan(env);
    expect(plan.action).toBe(action);
    // The module is present in these rows, so the text must end its list at nginx, with no "and
    // no" part.
    if (action === "run") expect(plan.message).toBeNull();
    else expect(plan.message).toMatch(/^The journey behind nginx cannot run: no nginx here\./);
  });
});
