/*
 * Runs the start and development scripts as real child processes and judges them from outside: by
 * their output, exit code, HTTP answers, the processes under them and the port they held. Such a
 * run takes a free port, starts the script, waits for a line of its output, notes its children
 * while it still runs, then sends SIGTERM and waits for the exit. The `npm start` tests work on
 * the repository's own dist/ and stamp file, so what one run builds the next one finds. The build
 * stamp is tested without any process, on a small source tree in a temporary folder.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildStamp, portInUseMessage, portIsTaken, stampFile } from "./serve_checks.mjs";

/**
 * Port 0 lets the system choose a free port; a failed bind rejects instead of leaving the test to
 * hang.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen({ port, host: "127.0.0.1" }, () => resolve(server));
  });
}

/**
 * Binds a port the system picks, then waits until it is closed again: a probe still listening
 * would make the script's own port check refuse to start.
 */
async function freePort(): Promise<number> {
  const server = await listen();
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The processes a process started, as the kernel lists them. */
function childrenOf(pid: number): number[] {
  // The file holds process ids separated by spaces. For a process without children it is empty,
  // and splitting "" gives [""], which the filter drops before Number would turn it into 0. A
  // process that is gone, or a system without /proc, gives an empty list.
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; for an ended one it
    // throws, which the catch turns into false.
    process.kill(pid, 0);
    // A zombie has ended; only its parent has not collected it yet.
    return !/^\S+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return false;
  }
}

interface Started {
  child: ChildProcess;
  /**
   * A function, because the text goes on growing after startCommand has returned.
   */
  output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  ended: Promise<number | null>;
}

/**
 * Starts a script on the given port of the loopback address. PORT and HOST come after the spread,
 * so they win over whatever `env` holds.
 */
function startCommand(port: number, script = "scripts/start.mjs", env = process.env): Started {
  let output = "";
  const child = spawn(process.execPath, [script], {
    env: { ...env, PORT: String(port), HOST: "127.0.0.1", NO_COLOR: "1" },
  });
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  // Listens from the start, so an exit that comes before the test awaits `ended` is still seen.
  const ended = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => output, ended };
}

/**
 * Looks at the collected output every 100 ms. It gives up after 50 seconds, less than the time
 * limits of the tests that use it, or as soon as the script has exited with a code, so a failure
 * shows what the script printed instead of a bare timeout.
 */
async function waitFor(started: Started, text: string): Promise<void> {
  const deadline = Date.now() + 50_000;
  while (!started.output().includes(text)) {
    if (Date.now() > deadline || started.child.exitCode !== null) {
      throw new Error(`no "${text}" in:\n${started.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("npm start", () => {
  test("refuses a port that is taken before building, naming the way out", async () => {
    const taken = await listen();
    const { port } = taken.address() as { port: number };
    try {
      expect(await portIsTaken(port, "127.0.0.1")).toBe(true);
      const started = startCommand(port);
      expect(await started.ended).toBe(1);
      // Compares the whole output, so a "Building the app…" printed before the refusal would fail
      // here too.
      expect(started.output().trim()).toBe(`✗ ${portInUseMessage(port)}`);
      expect(portInUseMessage(8080)).toBe(
        "Port 8080 is in use (is `npm start` already running?). Use another: `PORT=8081 npm start`",
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });

  test("ended by its process id, ends its server; started again unchanged, it does not build", async () => {
    // The first round may build or not, depending on what dist/ holds; it leaves a current stamp
    // behind, so only the second round can demand that nothing is built. Each round takes its own
    // port, which does not count as a change.
    for (const round of [1, 2]) {
      const port = await freePort();
      const started = startCommand(port);
      await waitFor(started, `running at http://localhost:${port}`);
      // The start lines come one write at a time: wait for the last of them.
      await waitFor(started, "Press Ctrl+C to stop.");
      if (round === 2) {
        expect(started.output()).toContain("not building it again");
        expect(started.output()).not.toContain("Building the app");
      }
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      expect(answer.status).toBe(200);
      // Read before the signal: once the parent has ended, its list of children is gone. The list
      // must not be empty, or the check that none is alive would pass without having looked at a
      // process.
      const children = childrenOf(started.child.pid as number);
      expect(children.length).toBeGreaterThan(0);

      started.child.kill("SIGTERM");
      expect(await started.ended).toBe(0);
      expect(children.filter(alive)).toEqual([]);
      expect(await portIsTaken(port, "127.0.0.1")).toBe(false);
    }
  }, 90_000);

  test("builds the riders' app whatever NODE_ENV the shell has", async () => {
    const entry = (dist: string) =>
      /<meta name="kalemo-entry" content="([^"]+)"/.exec(
        readFileSync(join(dist, "index.html"), "utf8"),
      )?.[1];
    // The app as `npm run build` makes it, where nothing sets NODE_ENV.
    const folder = mkdtempSync(join(tmpdir(), "kalemo-start-build-"));
    const reference = join(folder, "dist");
    try {
      // Takes NODE_ENV out of the copy, since the reference build would otherwise inherit the test
      // runner's value.
      const { NODE_ENV: _unset, ...plain } = process.env;
      const built = spawnSync(
        process.execPath,
        ["node_modules/vite/bin/vite.js", "build", "--logLevel", "error", "--outDir", reference],
        { env: plain, encoding: "utf8" },
      );
      expect(built.status, built.stderr).toBe(0);
      // A developer's shell may say "development" (under Vitest it says "test").
      rmSync(stampFile, { force: true });
      const port = await freePort();
      const started = startCommand(port, "scripts/start.mjs", {
        ...process.env,
        NODE_ENV: "development",
      });
      await waitFor(started, `running at http://localhost:${port}`);
      // Shows that this run built dist/ itself; with an older build reused, the comparison below
      // would say nothing about NODE_ENV.
      expect(started.output()).toContain("Building the app");
      started.child.kill("SIGTERM");
      expect(await started.ended).toBe(0);
      // Compared with the reference build and not with a fixed name, so the test holds when the
      // sources change.
      expect(entry("dist")).toBe(entry(reference));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("npm run dev", () => {
  test("serves the app with hot reload and the sandbox's API on one origin, and ends with it", async () => {
    const port = await freePort();
    const started = startCommand(port, "scripts/dev.mjs");
    await waitFor(started, `development server at http://localhost:${port}`);
    expect(started.output()).toMatch(/Sign in as rider@kalemo\.test with the password \S+/);
    const page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    // Vite adds this script to the pages of its development server; it carries the hot reload.
    expect(page).toContain("/@vite/client");
    // Goes to the same port as the page, with the password read from the script's own output.
    const signIn = await fetch(`http://127.0.0.1:${port}/kalemo-api/api/v1/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: "rider@kalemo.test",
        password: /with the password (\S+)/.exec(started.output())?.[1],
        device_name: "dev-loop-test",
      }),
    });
    expect(signIn.status).toBe(200);
    const children = childrenOf(started.child.pid as number);

    started.child.kill("SIGTERM");
    expect(await started.ended).toBe(0);
    expect(children.filter(alive)).toEqual([]);
    expect(await portIsTaken(port, "127.0.0.1")).toBe(false);
  }, 60_000);
});

describe("the build stamp", () => {
  let root: string;
  // Reads `root` when called: the closures in the table below are made before beforeEach has set
  // it, yet each writes into the folder of its own test.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "kalemo-stamp-"));
    write("src/main.tsx", "render();");
    write("scripts/page_policy.mjs", "export {};");
    write("package-lock.json", "{}");
    write("vite.config.ts", "export default {};");
    write("index.html", "<!doctype html>");
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // The settings behind every first stamp. A row that changes a file passes them again unchanged,
  // and a row that changes a setting leaves the files alone, so each row tests one cause.
  const env = { KALEMO_API_ORIGIN: "", KALEMO_TILE_URL: "" };
  test.each([
    ["a source changed", () => write("src/main.tsx", "render(1);"), env],
    ["a source added", () => write("src/ui/new.css", ".a{}"), env],
    ["the lock file changed", () => write("package-lock.json", '{"a":1}'), env],
    ["a script changed", () => write("scripts/page_policy.mjs", "export const a = 1;"), env],
    ["the Vite configuration changed", () => write("vite.config.ts", "export default 1;"), env],
    ["an env file set a setting", () => write(".env.production", "KALEMO_TILE_URL=x"), env],
    ["the API origin is set", () => {}, { ...env, KALEMO_API_ORIGIN: "https://api.example.com" }],
    ["the tile source is set", () => {}, { ...env, KALEMO_TILE_URL: "https://t.example/{z}.png" }],
    ["the report address is set", () => {}, { ...env, KALEMO_REPORT_URL: "/kalemo-reports" }],
    ["the report sample is set", () => {}, { ...env, KALEMO_REPORT_SAMPLE: "0.5" }],
  ])("changes when %s", (_name, change, after) => {
    const before = buildStamp(root, env);
    // Two stamps of an unchanged tree must agree first; a stamp that differed on each call would
    // pass the last check for the wrong reason.
    expect(buildStamp(root, env)).toBe(before);
    change();
    expect(buildStamp(root, after)).not.toBe(before);
  });

  test("stays the same for what no build reads", () => {
    const before = buildStamp(root, env);
    write("e2e/booking.e2e.ts", "test();");
    // start.mjs takes the stamp before building and stores it afterwards, so a stamp that covered
    // dist/ would be out of date as soon as the build had written there.
    write("dist/index.html", "built");
    write("README.md", "# Kalemo");
    expect(buildStamp(root, { ...env, PORT: "8081" })).toBe(before);
  });
});
