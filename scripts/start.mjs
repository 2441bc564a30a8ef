// `npm start` on a fresh clone: runs on a supported Node.js (fetched once when the machine's is
// older), installs what is missing, checks that the port is free, builds the app when anything
// that goes into the build changed since the last one, and runs the local sandbox service that
// serves it, in one process of its own. SIGINT and SIGTERM sent to this process go on to it.
import { spawn } from "node:child_process";
import { writeFileSync } from "node:fs";
import {
  buildIsCurrent,
  buildStamp,
  portInUseMessage,
  portIsTaken,
  stampFile,
} from "./serve_checks.mjs";
import { installIfMissing, onSupportedNode, passSignalsTo } from "./setup.mjs";

onSupportedNode(() => {
  installIfMissing();
  start().catch((error) => {
    console.error(`✗ ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
});

/** Runs a build step in a child, which a SIGINT or SIGTERM to this process also ends. */
function step(args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { stdio: "inherit", env });
    const stop = (signal) => child.kill(signal);
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
    child.on("exit", (code, signal) => {
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      if (signal !== null) process.exit(0);
      resolve(code ?? 1);
    });
  });
}

async function start() {
  const port = Number((process.env.PORT ?? "").trim() || 8080);
  const host = process.env.HOST?.trim() || "127.0.0.1";
  if (Number.isInteger(port) && port > 0 && (await portIsTaken(port, host))) {
    console.error(`✗ ${portInUseMessage(port)}`);
    process.exit(1);
  }

  const stamp = buildStamp();
  if (buildIsCurrent(stamp)) {
    console.log("The app in dist/ is built from what is here now: not building it again.");
  } else {
    console.log("Building the app…");
    // The app for riders whatever NODE_ENV the shell (or a test runner) has: under any other
    // value Vite builds a development app, which registers no service worker, and the stamp
    // would then keep it.
    const status = await step(["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
      ...process.env,
      NODE_ENV: "production",
    });
    if (status !== 0) process.exit(status);
    writeFileSync(stampFile, `${stamp}\n`);
  }
  // One process: tsx's loader inside this Node.js, no npx or tsx launcher in between.
  const sandbox = spawn(process.execPath, ["--import", "tsx", "sandbox/src/main.ts"], {
    stdio: "inherit",
  });
  passSignalsTo(sandbox);
}
