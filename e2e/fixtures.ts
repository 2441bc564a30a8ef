// Shared end-to-end fixtures: one sandbox service per worker, reset to a clean scenario before
// every test, map tiles answered locally (there is no network in the test run), and a sign-in
// helper. Tests import `test` and `expect` from here instead of from @playwright/test.
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import { demoRiders, startSandbox } from "../sandbox/src/server";
import { fillSignIn, openSheet, tripPage } from "./journey_steps";

/** The first of the riders the sandbox lets sign in. */
export const demoRider = demoRiders[0] as (typeof demoRiders)[number];

// A 1×1 light-grey PNG stands in for every map tile.
export const tilePng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC",
  "base64",
);

export interface SandboxHandle {
  /** The origin that serves the app and the API, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Calls the sandbox's test control interface (POST /__sandbox/<path>) and returns its JSON. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** GET /__sandbox/state */
  state(): Promise<Record<string, unknown>>;
}

/** A request as the sandbox logged it; `fault` names what the sandbox did to it, if anything. */
export interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  status: number;
  fault?: string;
}

/** A trip as the sandbox keeps it. */
export interface SandboxTrip {
  id: string;
  number: string;
  idempotency_key: string;
  status: string;
  boarding_pin: string;
  cancel_reason: string | null;
  rating: { score: number; comment: string | null } | null;
  messages: { sender: string; body: string }[];
  sos_alerts: string[];
}

/** The sandbox's record of the requests it answered, its trips and its riders' saved places. */
export async function serviceState(sandbox: SandboxHandle) {
  const { data } = (await sandbox.state()) as unknown as {
    data: {
      requests: LoggedRequest[];
      trips: SandboxTrip[];
      places: { places: { label: string; address: string; lat: number; lng: number }[] }[];
    };
  };
  return data;
}

/** The one trip the sandbox holds (and that it holds exactly one). */
export async function onlyTrip(sandbox: SandboxHandle): Promise<SandboxTrip> {
  const { trips } = await serviceState(sandbox);
  expect(trips).toHaveLength(1);
  return trips[0] as SandboxTrip;
}

export { openSheet, tripPage };

/** The controls and the state of the sandbox at `url`. */
export function sandboxHandle(url: string): SandboxHandle {
  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}/__sandbox/${path.replace(/^\//, "")}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body ?? {}),
    });
    if (!response.ok)
      throw new Error(`sandbox control ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return text === "" ? null : JSON.parse(text);
  };
  const state = async () =>
    (await (await fetch(`${url}/__sandbox/state`)).json()) as Record<string, unknown>;
  return { url, control, state };
}

interface WorkerFixtures {
  sandbox: SandboxHandle;
}

interface TestFixtures {
  /** Fails the test when a page throws an uncaught error or the browser refuses something by policy. */
  pageProblems: string[];
  /** Tile requests seen by this test's page (their URLs and Referer headers). */
  tileRequests: { url: string; referer: string | undefined }[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument
    async ({}, use) => {
      const server = await startSandbox({
        port: 0,
        host: "127.0.0.1",
        controls: true,
        paceMs: 0,
        captainReplyMs: 0,
        logReport: () => {},
      });
      await use(sandboxHandle(server.url));
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  pageProblems: [
    async ({ context }, use) => {
      const problems: string[] = [];
      context.on("page", (page) => {
        page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
        page.on("console", (message) => {
          if (
            message.type() === "error" &&
            /Content Security Policy|Refused to/.test(message.text())
          ) {
            problems.push(`policy: ${message.text()}`);
          }
        });
      });
      await use(problems);
      expect(problems, "the pages threw or broke the content policy").toEqual([]);
    },
    { auto: true },
  ],
  // Installed for every test: the sandbox is reset and tiles are answered before any page opens.
  tileRequests: [
    async ({ context, sandbox }, use) => {
      await sandbox.control("reset", { pace_ms: 0 });
      const seen: { url: string; referer: string | undefined }[] = [];
      await context.route(/^https:\/\/tile\.openstreetmap\.org\//, async (route) => {
        seen.push({ url: route.request().url(), referer: route.request().headers().referer });
        await route.fulfill({ status: 200, contentType: "image/png", body: tilePng });
      });
      await use(seen);
    },
    { auto: true },
  ],
});

/** Opens the app and sends the sign-in form (the demo rider by default), waiting for nothing after. */
export async function submitSignIn(page: Page, rider = demoRider): Promise<void> {
  await page.goto("/");
  await fillSignIn(page, rider);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** Opens the app and signs the demo rider in; resolves once the home page's top bar shows. */
export async function signIn(page: Page, rider = demoRider): Promise<void> {
  await submitSignIn(page, rider);
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
}

/**
 * Whether this run makes the README's screenshots (`npm run screenshots`). Other runs pass
 * the same moments by, so that `npm test` leaves the tracked files as they are.
 */
export const takingScreenshots = process.env.KALEMO_SCREENSHOTS === "1";

/** Marks the journeys that make the README's screenshots; the screenshot command runs these. */
export const screenshots = { tag: "@screenshots" };

/**
 * What a screenshot of the maps would show (their panes' positions and sizes, their tiles), or
 * null while a tile is still loading or fading in. Runs in the page.
 */
function mapState(): string | null {
  const tiles = [...document.querySelectorAll<HTMLImageElement>("img.leaflet-tile")];
  const drawn = (tile: HTMLImageElement) =>
    tile.complete &&
    tile.classList.contains("leaflet-tile-loaded") &&
    getComputedStyle(tile).opacity === "1";
  if (!tiles.every(drawn)) return null;
  const panes = [...document.querySelectorAll<HTMLElement>(".leaflet-container, .leaflet-pane")];
  return JSON.stringify([
    panes.map((pane) => [
      pane.className,
      pane.style.transform,
      pane.clientWidth,
      pane.clientHeight,
    ]),
    tiles.map((tile) => [tile.src, tile.style.transform]),
  ]);
}

/**
 * Holds every animation of the page still: a running one (the progress ring) at its first
 * frame, a finite one (a colour change) at its end. Runs in the page.
 */
function holdAnimations(): void {
  for (const animation of document.getAnimations()) {
    if (animation.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) {
      animation.pause();
      animation.currentTime = 0;
    } else {
      animation.finish();
    }
  }
}

/** Resolves after the browser has drawn a frame (the map has been told its size by then). */
function nextDrawnFrame(): Promise<void> {
  // The page's own requestAnimationFrame may be under a test's clock; a resize observer's
  // first call always comes with a drawn frame.
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body);
  });
}

/**
 * Saves a phone-sized screenshot for the README, when this run makes them. With `clock`, the
 * page's timers and frames are under the test's clock (page.clock), which is moved on a little
 * at each look, so that the map's fit, which waits for the next frame, has its turn.
 */
export async function documentScreenshot(
  page: Page,
  name: string,
  options: { clock?: boolean } = {},
): Promise<void> {
  if (!takingScreenshots) return;
  // The maps at rest: fitted to their size, every tile in place and faded in, and nothing
  // moved since the last look.
  let last = "";
  await expect
    .poll(
      async () => {
        await page.evaluate(nextDrawnFrame);
        if (options.clock) await page.clock.runFor(50);
        const now = await page.evaluate(mapState);
        const settled = now !== null && now === last;
        last = now ?? "";
        return settled;
      },
      { intervals: [250] },
    )
    .toBe(true);
  await page.evaluate(holdAnimations);
  await page.screenshot({
    animations: "disabled",
    path: fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url)),
  });
}

export { expect };
