// The Node.js that an older machine fetches: the pin (scripts/node_pin.txt, the version and
// each package's sha512 digest), the per-user cache that keeps it, and the fetch itself, which
// checks the package file against the pin before it installs anything and mends a cache that
// a killed or damaged fetch left. Plain Node only, and syntax that old versions still read:
// setup.mjs runs it on whatever Node.js the machine has.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  accessSync,
  existsSync,
  constants as fsConstants,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * The Node.js that an older machine fetches, from scripts/node_pin.txt: its version, and for
 * each package of it the registry's sha512 integrity and its size in bytes.
 */
export function readPin(folder = root) {
  const lines = readFileSync(join(folder, "scripts", "node_pin.txt"), "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"));
  const packages = {};
  for (const line of lines.slice(1)) {
    const [name, integrity, size] = line.split(/\s+/);
    packages[name] = { integrity, size: Number(size) };
  }
  return { version: lines[0], packages };
}

/** The exact version of Node.js that an older machine fetches. */
export function pinnedNode(folder = root) {
  return readPin(folder).version;
}

/** The per-user folder that keeps fetched versions of Node.js. */
export function nodeCacheBase(env = process.env) {
  return (
    env.KALEMO_NODE_CACHE ||
    join(env.XDG_CACHE_HOME || join(env.HOME || homedir(), ".cache"), "kalemo-rider")
  );
}

/** The named per-user folder that keeps the fetched Node.js of one version. */
export function nodeCacheFolder(version, env = process.env) {
  return join(nodeCacheBase(env), `node-${version}`);
}

/** The registry package of Node.js for this machine, or null when the registry has none. */
export function nodePackage(platform, arch) {
  if (platform !== "linux") return null;
  return arch === "x64" || arch === "arm64" ? `node-linux-${arch}` : null;
}

/** Whether the Node.js of a folder runs and is the version asked for. */
export function nodeRuns(folder, version) {
  const result = spawnSync(join(folder, "bin", "node"), ["--version"], { encoding: "utf8" });
  return result.status === 0 && String(result.stdout).trim() === `v${version}`;
}

/** The file in a fetched folder that says which package, by its digest, was installed there. */
export const nodeRecordFile = "kalemo-node.json";

function record(plan) {
  return JSON.stringify({ package: plan.package, integrity: plan.integrity });
}

/** Whether a folder holds a Node.js that runs and was installed from the pinned package. */
export function cachedNodeMatches(plan) {
  let written = null;
  try {
    written = readFileSync(join(plan.folder, nodeRecordFile), "utf8");
  } catch {
    return false;
  }
  return written === record(plan) && nodeRuns(plan.folder, plan.version);
}

/** The npm of this run: the one that started it, else the one on PATH. */
function npmCommand(env) {
  return env.npm_execpath && /\.[cm]?js$/.test(env.npm_execpath)
    ? [process.execPath, [env.npm_execpath]]
    : ["npm", []];
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/**
 * Gets the cache folder ready for the plan: writable, without the partial folders of a fetch
 * whose process is gone, and without a Node.js there that does not run or is not the pinned
 * package. Answers "cached" (use it), "fetch" (fetch it), or the reason it cannot be used.
 * `say` is told each thing it removed, in one line.
 */
export function prepareNodeCache(plan, say) {
  const base = dirname(plan.folder);
  try {
    mkdirSync(base, { recursive: true });
    accessSync(base, fsConstants.W_OK);
  } catch (error) {
    return {
      reason: `cannot write to ${base} (${error.code || error.message}): set KALEMO_NODE_CACHE to a folder you can write to`,
    };
  }
  for (const entry of readdirSync(base)) {
    const partial = /^node-\d+\.\d+\.\d+\.part-(\d+)$/.exec(entry);
    if (partial && Number(partial[1]) !== process.pid && !isAlive(Number(partial[1]))) {
      rmSync(join(base, entry), { recursive: true, force: true });
      say(`Removed ${entry}, left behind by a fetch that did not finish.`);
    }
  }
  if (!existsSync(plan.folder)) return { action: "fetch" };
  if (cachedNodeMatches(plan)) return { action: "cached" };
  rmSync(plan.folder, { recursive: true, force: true });
  say(
    `The Node.js in ${plan.folder} does not run or is not the pinned ${plan.package}: fetching it again.`,
  );
  return { action: "fetch" };
}

/** The sha512 integrity of a file, as npm writes it. */
function integrityOf(file) {
  return `sha512-${createHash("sha512").update(readFileSync(file)).digest("base64")}`;
}

/** How long a fetch of Node.js may take in all before it gives up. */
export const nodeFetchLimitMs = 120000;

/**
 * Fetches the planned Node.js package file (`npm pack`), checks it against the pinned digest,
 * installs from that file into the cache folder and records what was installed; returns null, or
 * the reason it failed. It works beside the folder first, so that a run given up halfway, or
 * one racing it, never leaves half a Node.js. It gives up after `limitMs` in all.
 */
export function fetchNode(plan, env = process.env, limitMs = nodeFetchLimitMs) {
  const deadline = Date.now() + limitMs;
  const temporary = `${plan.folder}.part-${process.pid}`;
  const download = join(temporary, "download");
  const [npm, npmArgs] = npmCommand(env);
  const npmStep = (args) => {
    const left = deadline - Date.now();
    const result =
      left > 0
        ? spawnSync(
            npm,
            npmArgs.concat(args, ["--no-audit", "--no-fund", "--no-update-notifier"]),
            {
              encoding: "utf8",
              env,
              cwd: temporary,
              timeout: left,
              killSignal: "SIGKILL",
            },
          )
        : { error: { code: "ETIMEDOUT" } };
    if (result.error && result.error.code === "ETIMEDOUT") {
      return `gave up after ${Math.round(limitMs / 1000)} s (is the npm registry reachable?)`;
    }
    if (result.status === 0) return null;
    const said = `${result.stderr || ""}${result.stdout || ""}`.trim().split("\n").slice(-2);
    return `npm ${args[0]} ${plan.package} ended with status ${result.status}${said[0] ? `: ${said.join(" ")}` : ""}`;
  };
  let reason = null;
  try {
    rmSync(temporary, { recursive: true, force: true });
    mkdirSync(download, { recursive: true });
    reason = npmStep(["pack", plan.package, "--pack-destination", download, "--loglevel=error"]);
    const files = reason === null ? readdirSync(download).filter((f) => f.endsWith(".tgz")) : [];
    if (reason === null && files.length !== 1) reason = "npm pack gave no package file";
    if (reason === null) {
      const file = join(download, files[0]);
      const found = integrityOf(file);
      if (found !== plan.integrity) {
        reason = `the package's digest is ${found}, not the ${plan.integrity} that scripts/node_pin.txt pins: nothing was installed`;
      } else {
        reason = npmStep([
          "install",
          "--global",
          "--prefix",
          temporary,
          "--offline",
          "--loglevel=error",
          file,
        ]);
      }
    }
    if (reason === null && !nodeRuns(temporary, plan.version)) {
      reason = `the Node.js installed does not run as v${plan.version}`;
    }
    if (reason === null) {
      rmSync(download, { recursive: true, force: true });
      writeFileSync(join(temporary, nodeRecordFile), record(plan));
      try {
        renameSync(temporary, plan.folder);
      } catch (error) {
        // Another run may have put it there first.
        if (!cachedNodeMatches(plan)) reason = String(error);
      }
    }
  } catch (error) {
    reason = error.message;
  }
  rmSync(temporary, { recursive: true, force: true });
  return reason;
}
