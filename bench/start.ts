// The login page's start: its first paint and first use beside the floor page's, alternating in
// one run; the way from the sign-in press to the home page; the repeat start.
import type { Browser, Page } from "@playwright/test";
import { fillSignIn, homeLoaded } from "../e2e/journey_steps";
import {
  appFiles,
  mobileThrottle,
  phoneContext,
  type Throttle,
  throttle,
  WireLog,
} from "./browser";
import { median, readProbe, timeToInteractive, worst } from "./measures";
import { log } from "./options";
import { type Control, floorPagePath, rider } from "./pages";

export interface StartFigures {
  fcp: number;
  /** The login form is on the screen: its e-mail field exists and is enabled, and it painted. */
  form: number;
  firstUse: number;
}

async function loadAndWait(page: Page, path: string, quietMs: number): Promise<StartFigures> {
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

export interface StartComparison {
  readonly app: StartFigures;
  readonly floor: StartFigures;
  /** The worst run of the login page's first paint against the floor's of the same run. */
  readonly worstFcpRatio: number;
}

/** The login page and the floor page, loaded in turn `runs` times each under `slowdown`. */
export async function measureStart(
  browser: Browser,
  origin: string,
  runs: number,
  quietMs: number,
  slowdown: Throttle,
): Promise<StartComparison> {
  const app: StartFigures[] = [];
  const floor: StartFigures[] = [];
  for (let run = 0; run < runs; run++) {
    for (const [path, into] of [
      ["/", app],
      [floorPagePath, floor],
    ] as const) {
      const context = await phoneContext(browser, origin);
      const page = await context.newPage();
      await throttle(page, slowdown);
      into.push(await loadAndWait(page, path, quietMs));
      await context.close();
    }
    log(`first paint and first use, run ${run + 1} of ${runs}`);
  }
  const figures = (list: StartFigures[]) => ({
    fcp: median(list.map((f) => f.fcp)),
    form: median(list.map((f) => f.form)),
    firstUse: median(list.map((f) => f.firstUse)),
  });
  const ratios = app.map((f, i) => f.fcp / (floor[i] as StartFigures).fcp);
  return { app: figures(app), floor: figures(floor), worstFcpRatio: worst(ratios) };
}

/**
 * From the press of "Sign in" to the end of the first frame that shows the home page, after
 * five seconds on the filled login page (a rider reads and types for that long).
 */
export async function measureSignInToHome(
  browser: Browser,
  origin: string,
  control: Control,
  runs: number,
  slowdown: Throttle,
): Promise<{ median: number; worst: number }> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await control("reset", { scenario: "empty", pace_ms: 0 });
    const context = await phoneContext(browser, origin);
    const page = await context.newPage();
    await throttle(page, slowdown);
    await page.goto("/", { waitUntil: "commit" });
    await page.getByLabel("Email").waitFor();
    await fillSignIn(page, rider);
    await page.waitForTimeout(5000);
    const loaded = homeLoaded(page);
    await page.getByRole("button", { name: "Sign in" }).click();
    await loaded;
    await page.locator(".home-panel").waitFor();
    let reading = await page.evaluate(readProbe);
    while (reading.homeDrawn === null) {
      await page.waitForTimeout(50);
      reading = await page.evaluate(readProbe);
    }
    const press = reading.presses.at(-1);
    if (press === undefined) throw new Error("the sign-in press was not seen");
    times.push(reading.homeDrawn - press);
    await context.close();
  }
  return { median: median(times), worst: worst(times) };
}

/** The login page opened again in the same profile, with the service worker or without it. */
export async function measureRepeatStart(
  browser: Browser,
  origin: string,
  runs: number,
  workers: "allow" | "block",
) {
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
    const wire = new WireLog(await throttle(page, mobileThrottle));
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
