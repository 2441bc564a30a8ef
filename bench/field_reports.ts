// What the field reports cost: the login page's first load with them on and off, the reporter
// that comes after the first paint, the bytes they send in a minute of a trip (a calm one, and
// one whose every poll fails), and the presses of a booking with them on beside the same
// presses with them off. The build with reports (dist-reports/) gets a sandbox of its own.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "@playwright/test";
import { firstLoad } from "../scripts/check_bundle.mjs";
import { ensureReportBuild, reportBuildDir } from "../scripts/report_build.mjs";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { type InteractionFigures, measureInteractions } from "./interactions";
import { log } from "./options";
import {
  benchSandbox,
  type Control,
  onlyTripId,
  pacedTripPage,
  ServiceClock,
  sandboxControl,
} from "./pages";

export interface ReportFigures {
  readonly firstLoadOff: number;
  readonly firstLoadOn: number;
  /** The reporter's own chunk, gzipped. */
  readonly reporterBytes: number;
  readonly calm: MinuteOfReports;
  readonly troubled: MinuteOfReports;
  readonly pressesOn: InteractionFigures[];
  readonly pressesOff: InteractionFigures[];
}

export interface MinuteOfReports {
  readonly minutes: number;
  readonly batches: number;
  readonly bytes: number;
}

function reporterChunkBytes(): number {
  const assets = join(reportBuildDir, "assets");
  const file = readdirSync(assets).find((name) => /^reporter-.*\.js$/.test(name));
  if (file === undefined) throw new Error("the build with field reports has no reporter chunk");
  return gzipSync(readFileSync(join(assets, file)), { level: 9 }).length;
}

/** The batches the sandbox has received (posts and beacons alike), and their bytes. */
async function receivedReports(origin: string): Promise<{ batches: number; bytes: number }> {
  const answer = await fetch(`${origin}/__sandbox/reports`);
  const { data } = (await answer.json()) as { data: { bytes: number }[] };
  return { batches: data.length, bytes: data.reduce((sum, report) => sum + report.bytes, 0) };
}

/**
 * Minutes of a paced trip on its page, then the page hidden (which sends the web vitals): the
 * report bytes sent in all, per minute. With `failing`, every poll of those minutes fails.
 */
async function tripMinutes(
  browser: Browser,
  origin: string,
  control: Control,
  clock: ServiceClock,
  minutes: number,
  failing: boolean,
): Promise<MinuteOfReports> {
  const page = await pacedTripPage(browser, origin, control);
  // From the trip page on: what the start reported is no trip minute's.
  await page.clock.runFor(2 * 60_000);
  const before = await receivedReports(origin);
  if (failing) {
    const id = await onlyTripId(origin);
    await control("faults", {
      path: `/rider/trips/${id}`,
      method: "GET",
      count: (minutes * 60_000) / tripPollPeriodMs,
      status: 503,
    });
  }
  for (let elapsed = 0; elapsed < minutes * 60_000; elapsed += tripPollPeriodMs) {
    clock.advance(tripPollPeriodMs);
    await page.clock.runFor(tripPollPeriodMs);
  }
  // The page is left: what waits goes as a beacon.
  await page.goto("about:blank");
  await page.waitForTimeout(1000);
  await page.context().close();
  const after = await receivedReports(origin);
  return { minutes, batches: after.batches - before.batches, bytes: after.bytes - before.bytes };
}

export async function measureReports(
  browser: Browser,
  plainOrigin: string,
  plainControl: Control,
  runs: number,
  cpuSlowdown: number,
  dist: string,
): Promise<ReportFigures> {
  ensureReportBuild();
  const clock = new ServiceClock();
  const sandbox = await benchSandbox(clock, { staticDir: reportBuildDir, logReport: () => {} });
  try {
    const control = sandboxControl(sandbox.url);
    const calm = await tripMinutes(browser, sandbox.url, control, clock, 10, false);
    const troubled = await tripMinutes(browser, sandbox.url, control, clock, 2, true);
    log("report bytes measured");
    const pressesOn = await measureInteractions(browser, sandbox.url, control, runs, cpuSlowdown);
    const pressesOff = await measureInteractions(
      browser,
      plainOrigin,
      plainControl,
      runs,
      cpuSlowdown,
    );
    return {
      firstLoadOff: firstLoad(dist).total,
      firstLoadOn: firstLoad(reportBuildDir).total,
      reporterBytes: reporterChunkBytes(),
      calm,
      troubled,
      pressesOn,
      pressesOff,
    };
  } finally {
    await sandbox.close();
  }
}
