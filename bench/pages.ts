// The pages the bench measures and how each is set up: the sandbox it talks to, the floor page
// beside the login page, and a phone signed in as the demo rider.
import { readFileSync, writeFileSync } from "node:fs";
import type { Browser, Page } from "@playwright/test";
import { fillSignIn, pressSignIn, tripPage } from "../e2e/journey_steps";
import { demoRiders, type SandboxOptions, startSandbox } from "../sandbox/src/server";
import { phoneContext, type Throttle, throttle } from "./browser";

export const rider = demoRiders[0] as (typeof demoRiders)[number];

export type Control = (path: string, body?: unknown) => Promise<unknown>;

export function sandboxControl(origin: string): Control {
  return async (path, body) => {
    const response = await fetch(`${origin}/__sandbox/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body ?? {}),
    });
    if (!response.ok) throw new Error(`sandbox ${path}: ${response.status}`);
    return response.json();
  };
}

export async function onlyTripId(origin: string): Promise<string> {
  const state = (await (await fetch(`${origin}/__sandbox/state`)).json()) as {
    data: { trips: { id: string }[] };
  };
  const trip = state.data.trips[0];
  if (!trip) throw new Error("the sandbox has no trip");
  return trip.id;
}

/**
 * The service's clock: the machine's, moved ahead by hand when a measure runs the page's clock
 * ahead (its polls driven by `page.clock`), so that the positions it stamps stay fresh.
 */
export class ServiceClock {
  private aheadMs = 0;
  readonly now = () => Date.now() + this.aheadMs;
  advance(ms: number): void {
    this.aheadMs += ms;
  }
}

/** The address of the floor page, written next to the build by `writeFloorPage`. */
export const floorPagePath = "/bench-floor.html";

/**
 * The floor: the login page's form as bare HTML, with the same fields as the built page and
 * nothing else, no style sheet (linked or inline), no script, no launch screen. What a browser
 * paints first from it is the least any login page can take on the same line.
 */
export function writeFloorPage(dist: string): void {
  const html = readFileSync(`${dist}/index.html`, "utf8")
    .replace(/\s*<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    .replace(/\s*<style\b[^>]*>[\s\S]*?<\/style>/g, "")
    .replace(/\s*<link[^>]+rel="(?:stylesheet|modulepreload|preload)"[^>]*>/g, "")
    .replace(/\s*<meta name="kalemo-[^>]*>/g, "")
    .replace(/\s*<div id="launch"[\s\S]*?<\/div>/, "");
  if (!/<input[^>]+name="email"/.test(html)) throw new Error("the built page has no login form");
  writeFileSync(`${dist}${floorPagePath}`, html);
}

/** A phone page signed in as the demo rider, on the home page or the trip page it opens. */
export async function signedInPage(
  browser: Browser,
  origin: string,
  slowdown: Throttle,
  beforeLoad: (page: Page) => Promise<unknown> = async () => {},
): Promise<Page> {
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await throttle(page, slowdown);
  await beforeLoad(page);
  await page.goto("/");
  await fillSignIn(page, rider);
  await pressSignIn(page);
  return page;
}

/** A phone on the trip page of the sandbox's active trip, its status shown. */
export async function activeTripPage(
  browser: Browser,
  origin: string,
  control: Control,
  slowdown: Throttle,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  await control("reset", { scenario: "active_trip", pace_ms: 0 });
  const page = await signedInPage(browser, origin, slowdown, beforeLoad);
  await tripPage(page).locator(".trip-status-pill").waitFor();
  return page;
}

/**
 * A phone on the trip page of a paced trip (one step a minute: the car drives towards the
 * pickup), its page's clock installed for the measure to drive, its status shown.
 */
export async function pacedTripPage(
  browser: Browser,
  origin: string,
  control: Control,
): Promise<Page> {
  await control("reset", { scenario: "active_trip", pace_ms: 60_000 });
  const page = await signedInPage(browser, origin, { network: null, cpu: null }, (p) =>
    p.clock.install(),
  );
  await tripPage(page).locator(".trip-status-pill").waitFor();
  return page;
}

/** A sandbox for the bench: manual pace, the controls on, on the bench's service clock. */
export function benchSandbox(clock: ServiceClock, options: SandboxOptions = {}) {
  return startSandbox({
    port: 0,
    controls: true,
    paceMs: 0,
    captainReplyMs: 0,
    now: clock.now,
    ...options,
  });
}
