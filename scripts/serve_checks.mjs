// What `npm start` checks before it builds and serves: whether its port is free, and whether
// the build in dist/ is still the build of what is here now.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { join, relative } from "node:path";

/** The line said when a command's port is taken, with the way out. */
export function portInUseMessage(port, command = "npm start") {
  return `Port ${port} is in use (is \`${command}\` already running?). Use another: \`PORT=${port + 1} ${command}\``;
}

/** Whether something already listens on the port (any other failure to listen is not asked). */
export function portIsTaken(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", (error) => resolve(error.code === "EADDRINUSE"));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** What goes into a build: folders (read whole) and single files, from the project's root. */
export const buildInputs = {
  folders: ["src", "packages/kalemo-core/src", "assets", "public", "scripts"],
  files: [
    "index.html",
    "package.json",
    "package-lock.json",
    "packages/kalemo-core/package.json",
    "vite.config.ts",
    "tsconfig.base.json",
    "tsconfig.json",
    // Vite reads the build-time settings from these as well as from the environment.
    ".env",
    ".env.local",
    ".env.production",
    ".env.production.local",
  ],
  settings: ["KALEMO_API_ORIGIN", "KALEMO_TILE_URL", "KALEMO_REPORT_URL", "KALEMO_REPORT_SAMPLE"],
};

/** The stamp of a build, written into dist/ after it: gone with the next build of anyone. */
export const stampFile = join("dist", ".kalemo-build-stamp");

function filesUnder(root, folder) {
  const full = join(root, folder);
  if (!existsSync(full) || !statSync(full).isDirectory()) return [];
  return readdirSync(full, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** A digest of everything a build is made of: the files' paths and bytes, and the settings. */
export function buildStamp(root = ".", env = process.env) {
  const hash = createHash("sha256");
  const files = buildInputs.folders.flatMap((folder) => filesUnder(root, folder));
  for (const file of buildInputs.files) if (existsSync(join(root, file))) files.push(file);
  for (const file of [...new Set(files)].sort()) {
    hash.update(`file ${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update("\0");
  }
  for (const name of buildInputs.settings) hash.update(`setting ${name}=${env[name] ?? ""}\0`);
  return hash.digest("hex");
}

/** Whether dist/ holds the build of exactly these inputs. */
export function buildIsCurrent(stamp, root = ".") {
  const file = join(root, stampFile);
  return existsSync(file) && readFileSync(file, "utf8").trim() === stamp;
}
