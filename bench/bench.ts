// `npm run bench`: builds the app, starts the sandbox on a free port, drives Debian's Chromium
// under Lighthouse's mobile settings and prints one table of the app's speed figures.
//   --runs=N   runs of each timed measure (default 5; also BENCH_RUNS)
//   --polls=N  polls of the trip page's soak (default 720; also BENCH_POLLS)
//   --quiet=MS quiet window of the time-to-interactive rule (default 5000, Lighthouse's)
//   --no-build use the build in dist/ as it is
//   --only=A,B measure only these parts: bytes, start, interactions, idle, soak, repeat
import { spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { startSandbox } from "../sandbox/src/server";
import {
  launchChromium,
  mobile,
  phoneContext,
  throttle,
  totals,
  type WireEntry,
  WireLog,
} from "./browser";
import {
  bookingInteractions,
  type Control,
  chatInteractions,
  fillSignIn,
  onlyTripId,
  sandboxControl,
  signIn,
  timeInteraction,
  tripPage,
} from "./journeys";
import { median, readProbe, timeToInteractive, worst } from "./measures";
import { measureIdleFrames, measureSoak } from "./trip_page";

const dist = fileURLToPath(new URL("../dist", import.meta.url));
export const floorPath = "/bench-floor.html";

function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const raw = arg?.split("=")[1] ?? process.env[`BENCH_${name.toUpperCase()}`];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

const runs = option("runs", 5);
const polls = option("polls", 720);
const quietMs = option("quiet", 5000);
const parts = ["bytes", "start", "interactions", "idle", "soak", "repeat"] as const;
type Part = (typeof parts)[number];
const onlyArg = process.argv.find((a) => a.startsWith("--only="))?.slice("--only=".length);
const chosen = new Set<string>(onlyArg === undefined ? parts : onlyArg.split(","));
for (const name of chosen) {
  if (!(parts as readonly string[]).includes(name)) {
    throw new Error(`--only takes a comma-separated list of: ${parts.join(", ")}`);
  }
}
/** Runs one part of the bench, or skips it when --only leaves it out. */
const measured = <T>(part: Part, run: () => Promise<T>): Promise<T | null> =>
  chosen.has(part) ? run() : Promise.resolve(null);

const log = (line: string) => console.error(`· ${line}`);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number | null) =>
  value === null || Number.isNaN(value) ? "–" : `${Math.round(value)} ms`;
const isApi = (url: string) => new URL(url).pathname.startsWith("/kalemo-api/");
const appFiles = (origin: string, entries: readonly WireEntry[]) =>
  entries.filter((e) => e.url.startsWith(origin) && !isApi(e.url));

// ---------------------------------------------------------------------------------------------
// The floor: the app's own login page as it is drawn, saved as static HTML with the same style
// sheets and no script, served by the same server.

async function writeFloorPage(browser: Browser, origin: string): Promise<void> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await page.goto("/");
  await page.getByLabel("Email").waitFor();
  const drawn = await page.evaluate(() => ({
    app: document.getElementById("app")?.innerHTML ?? "",
    htmlClass: document.documentElement.className,
  }));
  await context.close();
  // Styles set from script are style attributes in markup, which the page policy refuses.
  const markup = drawn.app.replace(/\sstyle="[^"]*"/g, "");
  const sheets: string[] = [];
  let html = readFileSync(`${dist}/index.html`, "utf8")
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/<link[^>]+rel="modulepreload"[^>]*>/g, "")
    .replace(/<div id="launch"[\s\S]*?<\/div>/, "")
    .replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
      sheets.push(tag.trim());
      return "";
    })
    // A static page as it is usually written: its style sheets in the head, so that its first
    // paint is the styled form.
    .replace("</head>", `  ${sheets.join("\n    ")}\n  </head>`)
    .replace(/<div id="app"[\s\S]*<\/body>/, `<div id="app">${markup}</div>\n  </body>`);
  if (drawn.htmlClass !== "") html = html.replace("<html ", `<html class="${drawn.htmlClass}" `);
  writeFileSync(`${dist}${floorPath}`, html);
}

// ---------------------------------------------------------------------------------------------
// Bytes of the first load: the login page, then the whole way to a booked trip.

interface Bytes {
  loginToForm: ReturnType<typeof totals>;
  loginIdle: ReturnType<typeof totals>;
  flow: ReturnType<typeof totals>;
  flowApi: ReturnType<typeof totals>;
}

async function measureBytes(browser: Browser, origin: string, control: Control): Promise<Bytes> {
  await control("reset", { scenario: "empty", pace_ms: 0 });
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  const wire = new WireLog(await throttle(page, { network: true, cpu: true }));
  // Not the page's load: that waits for the app's script, which starts after the form is shown.
  await page.goto("/", { waitUntil: "commit" });
  await page.getByLabel("Email").waitFor();
  const atForm = wire.mark();
  // The rider reads and types for a while: what the page fetches meanwhile counts too.
  await page.waitForTimeout(5000);
  const atIdle = wire.mark();
  await signIn(page);
  await page.getByRole("button", { name: "See fares" }).click({ timeout: 60_000 });
  await page.locator(".quote-card").first().click({ timeout: 60_000 });
  await page
    .locator("dialog.sheet[open]")
    .getByRole("button", { name: /^Book · / })
    .click({ timeout: 60_000 });
  await tripPage(page).locator(".trip-status-pill").waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  const entries = await wire.settled();
  await context.close();
  const own = appFiles(origin, entries);
  return {
    loginToForm: totals(own.filter((e) => e.seq < atForm)),
    loginIdle: totals(own.filter((e) => e.seq < atIdle)),
    flow: totals(own),
    flowApi: totals(entries.filter((e) => isApi(e.url))),
  };
}

// ---------------------------------------------------------------------------------------------
// First paint and first use of the login page and of the floor, alternating in one run.

interface StartFigures {
  fcp: number;
  /** The login form is on the screen: its e-mail field exists and is enabled, and it painted. */
  form: number;
  firstUse: number;
}

async function loadAndWait(page: Page, path: string): Promise<StartFigures> {
  await page.goto(path);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const reading = await page.evaluate(readProbe);
    if (reading.fcp !== null && reading.formReady !== null) {
      const tti = timeToInteractive(
        reading.fcp,
        reading.longTasks,
        reading.requests,
        quietMs,
        reading.now,
      );
      // Used means interactive and the form there to type into.
      if (tti !== null) {
        const form = Math.max(reading.formReady, reading.fcp);
        return { fcp: reading.fcp, form, firstUse: Math.max(tti, form) };
      }
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`${path} never became quiet`);
}

async function measureStart(browser: Browser, origin: string) {
  const app: StartFigures[] = [];
  const floor: StartFigures[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [path, into] of [
      ["/", app],
      [floorPath, floor],
    ] as const) {
      const context = await phoneContext(browser, origin);
      const page = await context.newPage();
      await throttle(page, { network: true, cpu: true });
      into.push(await loadAndWait(page, path));
      await context.close();
    }
    log(`first paint and first use, run ${run + 1} of ${runs}`);
  }
  const figures = (list: StartFigures[]) => ({
    fcp: median(list.map((f) => f.fcp)),
    form: median(list.map((f) => f.form)),
    firstUse: median(list.map((f) => f.firstUse)),
  });
  return { app: figures(app), floor: figures(floor) };
}

// ---------------------------------------------------------------------------------------------
// Event Timing of each interaction, at 4× CPU (the network is not slowed: what counts is the
// time from the press to the next paint, not the service's answer).

async function measureInteractions(browser: Browser, origin: string, control: Control) {
  const durations = new Map<string, (number | null)[]>();
  const add = (name: string, value: number | null) =>
    durations.set(name, [...(durations.get(name) ?? []), value]);
  for (let run = 0; run < runs; run++) {
    await control("reset", { scenario: "empty", pace_ms: 0 });
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await throttle(page, { network: false, cpu: true });
    await page.goto("/");
    await fillSignIn(page);
    for (const step of bookingInteractions) {
      const timing = await timeInteraction(page, step);
      add(step.name, timing.duration);
      // The language switch answers the press first and changes the page a frame later.
      if (timing.toNewDirection !== null)
        add(`${step.name}, press → page switched`, timing.toNewDirection);
    }
    await control(`trips/${await onlyTripId(origin)}/status`, { status: "assigned" });
    await tripPage(page)
      .getByRole("button", { name: "Chat with the captain" })
      .waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    for (const step of chatInteractions)
      add(step.name, (await timeInteraction(page, step)).duration);
    await context.close();
    log(`interactions, run ${run + 1} of ${runs}`);
  }
  return [...durations].map(([name, values]) => {
    const measured = values.map((v) => v ?? 0);
    return { name, worst: worst(measured), median: median(measured), under16: values };
  });
}

// ---------------------------------------------------------------------------------------------
// The repeat start: a second visit of the login page, with the service worker and without it.

async function measureRepeatStart(browser: Browser, origin: string, workers: "allow" | "block") {
  const usable: number[] = [];
  const fcp: number[] = [];
  const fromNetwork: number[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await phoneContext(browser, origin, workers);
    const warm = await context.newPage();
    await warm.goto("/");
    await warm.getByLabel("Email").waitFor();
    if (workers === "allow") {
      const active = await warm.evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 15_000)),
        ]),
      );
      if (!active) throw new Error("no service worker became active on the first start");
    }
    // The home chunk and the worker's precache settle before the app is closed.
    await warm.waitForTimeout(2000);
    await warm.close();
    const page = await context.newPage();
    const wire = new WireLog(await throttle(page, { network: true, cpu: true }));
    await page.goto("/");
    await page.getByLabel("Email").waitFor();
    const reading = await page.evaluate(readProbe);
    const entries = await wire.settled();
    // Usable means the form is there and painted.
    usable.push(Math.max(reading.formReady ?? Number.NaN, reading.fcp ?? Number.NaN));
    fcp.push(reading.fcp ?? Number.NaN);
    fromNetwork.push(appFiles(origin, entries).filter((e) => e.wire > 0).length);
    await context.close();
  }
  log(`repeat start (service worker ${workers === "allow" ? "on" : "off"}) done`);
  return { usable: median(usable), fcp: median(fcp), fromNetwork: worst(fromNetwork) };
}

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (!process.argv.includes("--no-build")) {
    log("building");
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      stdio: "inherit",
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: "true" },
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const sandbox = await startSandbox({ port: 0, controls: true, paceMs: 0, captainReplyMs: 0 });
  const origin = sandbox.url;
  const control = sandboxControl(origin);
  const browser = await launchChromium();
  try {
    log(`sandbox at ${origin}; ${runs} runs, ${polls} polls`);
    if (chosen.has("start")) await writeFloorPage(browser, origin);
    const bytes = await measured("bytes", () => measureBytes(browser, origin, control));
    if (bytes !== null) log("bytes measured");
    const start = await measured("start", () => measureStart(browser, origin));
    const interactions = await measured("interactions", () =>
      measureInteractions(browser, origin, control),
    );
    const frames = await measured("idle", () => measureIdleFrames(browser, origin, control));
    if (frames !== null) log("idle frames measured");
    const soak = await measured("soak", () => measureSoak(browser, origin, control, polls));
    const repeat = await measured("repeat", () => measureRepeatStart(browser, origin, "allow"));
    const repeatNoWorker = await measured("repeat", () =>
      measureRepeatStart(browser, origin, "block"),
    );

    const rows: [string, string][] = [];
    const row = (measure: string, value: string) => rows.push([measure, value]);
    const byteText = (t: Bytes["flow"]) =>
      `${kb(t.gzipped)} gzipped (${kb(t.wire)} over the wire, ${t.requests} files)`;
    if (bytes !== null) {
      row("Login page, first load up to the form", byteText(bytes.loginToForm));
      row("Login page, first load after 5 s on it", byteText(bytes.loginIdle));
      row("Whole flow (login → home → fares → trip), app files", byteText(bytes.flow));
      row("Whole flow, API answers", byteText(bytes.flowApi));
    }
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
    if (start !== null) {
      const against = (a: number, b: number) => `${ms(a)} / ${ms(b)} = ${ratio(a, b)}`;
      row("First paint (FCP): login page / floor page", against(start.app.fcp, start.floor.fcp));
      row("Login form shown: login page / floor page", against(start.app.form, start.floor.form));
      row(
        "First use (TTI): login page / floor page",
        against(start.app.firstUse, start.floor.firstUse),
      );
    }
    for (const { name, worst: w, median: m, under16 } of interactions ?? []) {
      const shown = (v: number) => (v === 0 ? "< 16 ms" : ms(v));
      const missing = under16.filter((v) => v === null).length;
      row(
        `Interaction: ${name} (worst, median)`,
        `${shown(w)}, ${shown(m)}${missing > 0 ? ` (${missing} of ${runs} runs under 16 ms)` : ""}`,
      );
    }
    if (frames !== null) {
      row(
        "Idle trip page between two polls",
        `${frames.drawn} frames drawn, ${frames.paints} paints, ${frames.styles} style updates in ${frames.seconds.toFixed(1)} s`,
      );
    }
    const change = (a: number, b: number, digits = 0) =>
      `${a.toFixed(digits)} → ${b.toFixed(digits)}`;
    if (soak !== null) {
      row(
        `Soak of ${polls} polls: DOM nodes, first → last`,
        change(soak.first.nodes, soak.last.nodes),
      );
      row("Soak: event listeners, first → last", change(soak.first.listeners, soak.last.listeners));
      row("Soak: map layers, first → last", change(soak.first.layers, soak.last.layers));
      row(
        "Soak: JS heap after collection, first → last",
        `${change(soak.first.heapMb, soak.last.heapMb, 2)} MB`,
      );
      row(
        "Soak: requests per poll, first 10 → last 10 (all polls)",
        `${change(soak.firstPerPoll, soak.lastPerPoll, 2)} (${soak.overall.toFixed(3)})`,
      );
    }
    if (repeat !== null && repeatNoWorker !== null) {
      row(
        "Repeat start with the service worker: usable (FCP)",
        `${ms(repeat.usable)} (${ms(repeat.fcp)}), app files from the network: ${repeat.fromNetwork}`,
      );
      row(
        "Repeat start without it (HTTP cache only): usable (FCP)",
        `${ms(repeatNoWorker.usable)} (${ms(repeatNoWorker.fcp)}), app files from the network: ${repeatNoWorker.fromNetwork}`,
      );
    }

    const width = Math.max(...rows.map(([m]) => m.length));
    const valueWidth = Math.max(...rows.map(([, v]) => v.length));
    console.log(
      `\nChromium ${browser.version()}, ${mobile.viewport.width}×${mobile.viewport.height} at ${mobile.deviceScaleFactor}×, ` +
        `${mobile.latencyMs} ms round trip, 1.6 Mbps down / 750 kbps up, CPU ${mobile.cpuSlowdown}× slower; ` +
        `medians of ${runs} runs unless worst is named.\n`,
    );
    console.log(`| ${"Measure".padEnd(width)} | ${"Figure".padEnd(valueWidth)} |`);
    console.log(`| ${"-".repeat(width)} | ${"-".repeat(valueWidth)} |`);
    for (const [m, v] of rows) console.log(`| ${m.padEnd(width)} | ${v.padEnd(valueWidth)} |`);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
