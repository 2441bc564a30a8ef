// Finds Debian's nginx and its brotli_static module for the journey behind the production web
// host (deploy/nginx/). Nothing is installed here: a missing one is named, with the packages.
import { delimiter, join } from "node:path";
import { isCi } from "./ci.mjs";
import { isExecutableFile, isReadableFile } from "./file_checks.mjs";

const brotliModule = "ngx_http_brotli_static_module.so";
const moduleDirs = [
  "/usr/lib/nginx/modules",
  "/usr/lib64/nginx/modules",
  "/usr/share/nginx/modules",
];

/**
 * nginx (NGINX_PATH, else /usr/sbin/nginx or nginx on PATH) and the brotli_static module
 * (NGINX_BROTLI_MODULE, else Debian's modules folder), or what is missing.
 */
export function findNginx(env = process.env) {
  const configured = env.NGINX_PATH?.trim();
  const candidates = configured
    ? [configured]
    : [
        "/usr/sbin/nginx",
        ...(env.PATH ?? "")
          .split(delimiter)
          .filter(Boolean)
          .map((dir) => join(dir, "nginx")),
      ];
  const nginx = candidates.find(isExecutableFile) ?? null;
  const moduleConfigured = env.NGINX_BROTLI_MODULE?.trim();
  const module =
    (moduleConfigured ? [moduleConfigured] : moduleDirs.map((dir) => join(dir, brotliModule))).find(
      isReadableFile,
    ) ?? null;
  const missing = [
    nginx === null ? "nginx" : null,
    module === null ? "brotli_static module for nginx" : null,
  ].filter((part) => part !== null);
  return {
    nginx,
    brotliModule: module,
    problem:
      missing.length === 0
        ? null
        : `The journey behind nginx cannot run: no ${missing.join(" and no ")} here. Install ` +
          "Debian's packages (sudo apt-get install nginx libnginx-mod-http-brotli-static), or " +
          "set NGINX_PATH and NGINX_BROTLI_MODULE.",
  };
}

/**
 * What the journey behind nginx will do in this run: `run`, `skip` (a developer's machine
 * without nginx or its module) or `fail` (a CI run without them), with the line to say.
 */
export function nginxPlan(env = process.env) {
  const { problem } = findNginx(env);
  if (problem === null) return { action: "run", message: null };
  if (isCi(env)) return { action: "fail", message: `${problem} (A CI run requires it.)` };
  return { action: "skip", message: `${problem} The journey behind nginx is skipped.` };
}
