// `npm run bench`: builds the app, starts the sandbox on a free port, drives Debian's Chromium
// under Lighthouse's mobile settings (and a budget phone's, and a 3G line) and prints one table
// of the app's speed figures. The command line is read in options.ts.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import {
  budgetCpuSlowdown,
  launchChromium,
  mobile,
  mobileThrottle,
  regular3g,
  slow4g,
} from "./browser";
import { measureBytes } from "./bytes";
import { measureReports } from "./field_reports";
import { type InteractionFigures, measureInteractions } from "./interactions";
import { measureLighthouse } from "./lighthouse";
import { log, type Part, readOptions } from "./options";
import { benchSandbox, ServiceClock, sandboxControl, writeFloorPage } from "./pages";
import {
  measureRepeatStart,
  measureSignInToHome,
  measureStart,
  type StartComparison,
} from "./start";
import { against, byteText, change, kb, ms, Table } from "./table";
import {
  measureHiddenMinutes,
  measureShownAgain,
  measureVisibleMinute,
  pollsPerMinute,
} from "./trip_lifecycle";
import { measureMovingPolls } from "./trip_motion";
import {
  measureIdleFrames,
  measureSoak,
  measureTripMinute,
  measureUnchangedPolls,
} from "./trip_page";

/**
 * Resolved from this module's own location, so the path stays the same whatever the working
 * directory is.
 */
const dist = fileURLToPath(new URL("../dist", import.meta.url));
/**
 * Read while the module loads, because both `measured` and `main` depend on it.
 */
const options = readOptions(process.argv);
const { runs, polls, quietMs } = options;

/** Runs one part of the bench, or skips it when --only leaves it out. */
const measured = <T>(part: Part, run: () => Promise<T>): Promise<T | null> =>
  options.chosen.has(part) ? run() : Promise.resolve(null);

/** The polls whose main-thread cost is measured. */
const unchangedPolls = 60;
/** The polls of each kind, the car moving and standing, whose task time is measured in real time. */
const motionPolls = 6;

/**
 * Runs the chosen parts strictly one after another against one browser and one sandbox, so that no
 * two compete for the CPU or change the sandbox's state under each other. A part left out yields
 * null, and each block of rows further down is guarded by that null.
 */
async function main(): Promise<void> {
  if (options.build) {
    log("building");
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
    // The status is null when the build was ended by a signal or could not be started, hence the
    // fallback to 1. Stopping here keeps a failed build from being measured.
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // One clock is shared by the sandbox and the "polls" part, so that part must be given this same
  // object and not a new one.
  const clock = new ServiceClock();
  const sandbox = await benchSandbox(clock);
  const origin = sandbox.url;
  const control = sandboxControl(origin);
  const browser = await launchChromium();
  // Each of these two settings differs from the mobile preset in one thing only: this one keeps
  // slow 4G and slows the CPU further, the next keeps the CPU and slows the line. A difference
  // between columns therefore has a single cause.
  const budgetThrottle = { network: slow4g, cpu: budgetCpuSlowdown };
  const throttle3g = { network: regular3g, cpu: mobile.cpuSlowdown };
  try {
    log(`sandbox at ${origin}; ${runs} runs, ${polls} polls`);
    // Runs whichever parts are chosen. It has to follow the build step and come before the "start"
    // and "lighthouse" parts, which set the login page beside the floor page.
    writeFloorPage(dist);
    const bytes = await measured("bytes", () => measureBytes(browser, origin, control));
    if (bytes !== null) log("bytes measured");
    // The awaits inside the object literal are evaluated in order, so the six measurements run one
    // by one and never overlap.
    const start = await measured("start", async () => ({
      mobile: await measureStart(browser, origin, runs, quietMs, mobileThrottle),
      budget: await measureStart(browser, origin, runs, quietMs, budgetThrottle),
      line3g: await measureStart(browser, origin, runs, quietMs, throttle3g),
      signIn: {
        mobile: await measureSignInToHome(browser, origin, control, runs, mobileThrottle),
        budget: await measureSignInToHome(browser, origin, control, runs, budgetThrottle),
        line3g: await measureSignInToHome(browser, origin, control, runs, throttle3g),
      },
    }));
    // Takes no `browser`, unlike the other parts: only the address and the number of runs are
    // passed on.
    const lighthouse = await measured("lighthouse", () => measureLighthouse(origin, runs));
    const interactions = await measured("interactions", async () => ({
      mobile: await measureInteractions(browser, origin, control, runs, mobile.cpuSlowdown),
      budget: await measureInteractions(browser, origin, control, runs, budgetCpuSlowdown),
    }));
    const frames = await measured("idle", () => measureIdleFrames(browser, origin, control));
    if (frames !== null) log("idle frames measured");
    const unchanged = await measured("polls", async () => ({
      cost: await measureUnchangedPolls(browser, origin, control, clock, unchangedPolls),
      minute: await measureTripMinute(browser, origin, control, clock),
    }));
    const motion = await measured("moving", () =>
      measureMovingPolls(browser, origin, control, motionPolls),
    );
    const lifecycle = await measured("lifecycle", async () => ({
      hidden: await measureHiddenMinutes(browser, origin, control),
      shown: await measureShownAgain(browser, origin, control, runs),
      visible: await measureVisibleMinute(browser, origin, control),
    }));
    // The length of the soak comes from the command line (`polls`), while the two poll parts above
    // use the fixed constants.
    const soak = await measured("soak", () => measureSoak(browser, origin, control, polls));
    // The two runs differ only in whether the browser context allows service workers, so the gap
    // between them is what the worker adds over the plain HTTP cache.
    const repeat = await measured("repeat", async () => ({
      worker: await measureRepeatStart(browser, origin, runs, "allow"),
      cacheOnly: await measureRepeatStart(browser, origin, runs, "block"),
    }));

    // Uses a second sandbox for the build with reports. The origin and control passed here serve
    // the presses with reports off, and `dist` gives the first load without them.
    const reports = await measured("reports", () =>
      measureReports(browser, origin, control, runs, mobile.cpuSlowdown, dist),
    );

    // The first column holds the label. Rows measured under a single setting pass one figure,
    // which lands in the phone column.
    const table = new Table([
      "Measure",
      `Phone (CPU ${mobile.cpuSlowdown}×, slow 4G)`,
      `Budget phone (CPU ${budgetCpuSlowdown}×)`,
      `Regular 3G (CPU ${mobile.cpuSlowdown}×)`,
    ]);
    if (bytes !== null) {
      table.row("Login page, first load up to the form", byteText(bytes.loginToForm));
      table.row("Login page, first load after 5 s on it", byteText(bytes.loginIdle));
      table.row("Whole flow (login → home → fares → trip), app files", byteText(bytes.flow));
      table.row("Whole flow, API answers", byteText(bytes.flowApi));
    }
    if (start !== null) {
      // The order must match the table's headings: phone, budget phone, 3G. The cells are placed
      // by position alone.
      const settings = [start.mobile, start.budget, start.line3g];
      const cells = (pick: (s: StartComparison) => string) => settings.map(pick);
      table.row(
        "First paint (FCP): login page / floor page (worst run)",
        ...cells((s) => `${against(s.app.fcp, s.floor.fcp)} (${s.worstFcpRatio.toFixed(2)}×)`),
      );
      table.row(
        "Login form shown: login page / floor page",
        ...cells((s) => against(s.app.form, s.floor.form)),
      );
      table.row(
        "First use (TTI): login page / floor page",
        ...cells((s) => against(s.app.firstUse, s.floor.firstUse)),
      );
      const { signIn } = start;
      table.row(
        "Sign in → home page drawn (median, worst)",
        ...[signIn.mobile, signIn.budget, signIn.line3g].map(
          (s) => `${ms(s.median)}, ${ms(s.worst)}`,
        ),
      );
    }
    if (lighthouse !== null) {
      table.row(
        "Lighthouse mobile, FCP: login page / floor page (worst run)",
        `${against(lighthouse.app.fcp, lighthouse.floor.fcp)} (${lighthouse.worstFcpRatio.toFixed(2)}×)`,
      );
      table.row(
        "Lighthouse mobile, LCP: login page / floor page",
        against(lighthouse.app.lcp, lighthouse.floor.lcp),
      );
    }
    if (interactions !== null) {
      // Zero here means too short to be timed, not instant, so it is printed as a bound.
      const shown = (v: number) => (v === 0 ? "< 16 ms" : ms(v));
      const cell = (figures: InteractionFigures | undefined) => {
        if (figures === undefined) return "";
        // A null run is one that stayed under 16 ms. With 5 runs of which 2 are null, the cell
        // ends in "(2 of 5 runs under 16 ms)"; with none, the note is left out.
        const under16 = figures.perRun.filter((v) => v === null).length;
        return `${shown(figures.worst)}, ${shown(figures.median)}${under16 > 0 ? ` (${under16} of ${runs} runs under 16 ms)` : ""}`;
      };
      for (const figures of interactions.mobile) {
        // Paired by name and not by index, so a press missing from the budget run gives an empty
        // cell instead of another press's figures.
        const budget = interactions.budget.find((f) => f.name === figures.name);
        table.row(`Interaction: ${figures.name} (worst, median)`, cell(figures), cell(budget));
      }
    }
    if (frames !== null) {
      table.row(
        "Idle trip page between two polls",
        `${frames.drawn} frames drawn, ${frames.paints} paints, ${frames.styles} style updates in ${frames.seconds.toFixed(1)} s`,
      );
    }
    if (unchanged !== null) {
      const { cost, minute } = unchanged;
      // Two decimals keep fractions of a millisecond visible: 0.437 is shown as "0.44 ms".
      const one = (v: number) => `${v.toFixed(2)} ms`;
      table.row(
        `Poll that changes nothing: style + layout + paint per poll (${cost.polls} polls)`,
        `${one(cost.total)} (${one(cost.style)} + ${one(cost.layout)} + ${one(cost.paint)}), ${cost.mutationsPerPoll.toFixed(1)} DOM changes per poll, ${cost.distinctAnswers} distinct answer${cost.distinctAnswers === 1 ? "" : "s"}`,
      );
      table.row(
        "A minute of a running trip: bytes over the wire",
        `${(minute.pollBytes / 1024).toFixed(1)} KB in ${minute.polls} polls, ${(minute.otherApiBytes / 1024).toFixed(1)} KB other API, ${(minute.appFileBytes / 1024).toFixed(1)} KB app files, ${minute.tileRequests} tile requests`,
      );
    }
    if (motion !== null) {
      // The bracket holds the extra cost of moving the car: 30 ms moving and 12 ms standing give a
      // difference of 18 ms.
      table.row(
        `Poll that moves the car ~290 m / that leaves it standing: main-thread task time per poll (${motion.polls} polls each, real time)`,
        `${ms(motion.moving)} / ${ms(motion.still)} (+${ms(motion.moving - motion.still)})`,
      );
    }
    if (lifecycle !== null) {
      const { hidden, shown, visible } = lifecycle;
      table.row(
        "Trip page hidden for 10 minutes: requests and bytes sent",
        `${hidden.requests} requests, ${hidden.bytesSent} bytes`,
      );
      table.row(
        "Trip page shown again → the trip as it is drawn (median, worst)",
        shown.missed > 0
          ? `not within 10 s in ${shown.missed} of ${runs} runs`
          : `${ms(shown.median)}, ${ms(shown.worst)}`,
      );
      table.row(
        "Trip page in sight: polls in a minute (all requests)",
        `${visible.polls} (${visible.requests}); the period's own: ${pollsPerMinute}`,
      );
    }
    if (soak !== null) {
      table.row(
        `Soak of ${polls} polls: DOM nodes, first → last`,
        change(soak.first.nodes, soak.last.nodes),
      );
      table.row(
        "Soak: event listeners, first → last",
        change(soak.first.listeners, soak.last.listeners),
      );
      table.row("Soak: map layers, first → last", change(soak.first.layers, soak.last.layers));
      table.row(
        "Soak: JS heap after collection, first → last",
        `${change(soak.first.heapMb, soak.last.heapMb, 2)} MB`,
      );
      table.row(
        "Soak: requests per poll, first 10 → last 10 (all polls)",
        `${change(soak.firstPerPoll, soak.lastPerPoll, 2)} (${soak.overall.toFixed(3)})`,
      );
    }
    if (repeat !== null) {
      const text = (r: typeof repeat.worker) =>
        `${ms(r.usable)} (${ms(r.fcp)}), app files from the network: ${r.fromNetwork}`;
      table.row("Repeat start with the service worker: usable (FCP)", text(repeat.worker));
      table.row("Repeat start without it (HTTP cache only): usable (FCP)", text(repeat.cacheOnly));
    }

    if (reports !== null) {
      table.row(
        "Field reports: login page's first load, reports off / on (the reporter after the first paint)",
        `${kb(reports.firstLoadOff)} / ${kb(reports.firstLoadOn)} (+${kb(reports.reporterBytes)} after)`,
      );
      // The calm stretch lasts 10 minutes and the failing one 2, so bytes are divided by minutes
      // before they are compared: 5000 bytes in 10 minutes and 1000 in 2 both give 500 B/min.
      const perMinute = (m: typeof reports.calm) =>
        `${Math.round(m.bytes / m.minutes)} B/min (${m.batches} batches in ${m.minutes} min)`;
      table.row(
        "Field reports: bytes per trip minute, calm / every poll failing",
        `${perMinute(reports.calm)} / ${perMinute(reports.troubled)}`,
      );
      for (const on of reports.pressesOn) {
        const off = reports.pressesOff.find((figures) => figures.name === on.name);
        // A press is listed only when it was measured both with and without reports.
        if (off === undefined) continue;
        table.row(
          `Field reports: ${on.name}, median with reports on / off`,
          `${ms(on.median)} / ${ms(off.median)}`,
        );
      }
    }

    console.log(
      `\nChromium ${browser.version()}, ${mobile.viewport.width}×${mobile.viewport.height} at ${mobile.deviceScaleFactor}×; ` +
        `slow 4G: ${slow4g.name}; Regular 3G: ${regular3g.name}; ` +
        `medians of ${runs} runs unless worst is named.\n`,
    );
    // Printed only after every chosen part has finished; a part that throws skips straight to the
    // clean-up and leaves no table.
    for (const line of table.lines()) console.log(line);
  } finally {
    // Reached after a failure too. The browser goes first, so no page is still polling the sandbox
    // when it closes.
    await browser.close();
    await sandbox.close();
  }
}

// A non-zero exit code makes `npm run bench` fail, and the explicit exit ends the process even if
// something still holds it open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
