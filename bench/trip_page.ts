// The trip page at rest: the frames it draws between two polls, and a long soak of its polls.
import type { Browser } from "@playwright/test";
import { phoneContext, throttle } from "./browser";
import { type Control, signIn, tripPage } from "./journeys";

const log = (line: string) => console.error(`· ${line}`);

// ---------------------------------------------------------------------------------------------
// Frames drawn by an idle trip page between two polls, from Chromium's trace.

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  args?: { data?: { url?: string; requestId?: string } };
}

export async function measureIdleFrames(browser: Browser, origin: string, control: Control) {
  await control("reset", { scenario: "active_trip", pace_ms: 0 });
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  await throttle(page, { network: false, cpu: true });
  await page.goto("/");
  await signIn(page);
  await tripPage(page).locator(".trip-status-pill").waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.frame"],
  });
  // Three polls pass: the gap between the second and the third is measured.
  const pollsSeen = () =>
    page.waitForResponse((r) => /\/rider\/trips\/[^/]+$/.test(new URL(r.url()).pathname), {
      timeout: 15_000,
    });
  for (let i = 0; i < 3; i++) await pollsSeen();
  await page.waitForTimeout(200);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  await context.close();
  const events = trace.traceEvents;
  const sends = events
    .filter(
      (e) =>
        e.name === "ResourceSendRequest" && /\/rider\/trips\/[^/]+$/.test(e.args?.data?.url ?? ""),
    )
    .sort((a, b) => a.ts - b.ts);
  const finishOf = (send: TraceEvent) =>
    events.find(
      (e) => e.name === "ResourceFinish" && e.args?.data?.requestId === send.args?.data?.requestId,
    )?.ts ?? send.ts;
  const first = sends[sends.length - 2];
  const second = sends[sends.length - 1];
  if (!first || !second) throw new Error("the trace holds fewer than two polls");
  // From half a second after one poll's answer (its own redraw is not idleness) to the next poll.
  const from = finishOf(first) + 500_000;
  const to = second.ts;
  const inGap = (name: string) =>
    events.filter((e) => e.name === name && e.ts >= from && e.ts < to).length;
  return {
    seconds: (to - from) / 1e6,
    drawn: inGap("DrawFrame"),
    paints: inGap("Paint"),
    styles: inGap("UpdateLayoutTree"),
  };
}

// ---------------------------------------------------------------------------------------------
// The trip page's soak: its polls driven by the page's clock, no throttling.

interface SoakSample {
  nodes: number;
  listeners: number;
  layers: number;
  heapMb: number;
}

export async function measureSoak(
  browser: Browser,
  origin: string,
  control: Control,
  polls: number,
) {
  await control("reset", { scenario: "active_trip", pace_ms: 0 });
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  const cdp = await throttle(page, { network: false, cpu: false });
  await page.clock.install();
  await page.goto("/");
  await signIn(page);
  await tripPage(page).locator(".trip-status-pill").waitFor({ timeout: 30_000 });
  const isPoll = (url: string) => /\/rider\/trips\/[^/]+$/.test(new URL(url).pathname);
  let requests = 0;
  let all = 0;
  page.on("request", () => {
    requests++;
    all++;
  });
  const sample = async (): Promise<SoakSample> => {
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = await cdp.send("Runtime.getHeapUsage");
    const counters = await cdp.send("Memory.getDOMCounters");
    const layers = await page.evaluate(
      () =>
        document.querySelectorAll(
          ".leaflet-marker-pane > *, .leaflet-overlay-pane path, .leaflet-tile-pane img, .leaflet-layer",
        ).length,
    );
    return {
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
      layers,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  };
  const poll = async () => {
    const answered = page.waitForResponse((r) => isPoll(r.url()), { timeout: 15_000 });
    await page.clock.runFor(5000);
    await answered;
  };
  const window = Math.min(10, Math.max(1, Math.floor(polls / 10)));
  // One poll to settle, then `polls` polls between the first sample and the last.
  await poll();
  const first = await sample();
  all = 0;
  requests = 0;
  for (let i = 0; i < window; i++) await poll();
  const firstPerPoll = requests / window;
  for (let i = window; i < polls - window; i++) {
    await poll();
    if ((i + 1) % 100 === 0) log(`soak: ${i + 1} of ${polls} polls`);
  }
  requests = 0;
  for (let i = 0; i < window; i++) await poll();
  const lastPerPoll = requests / window;
  const overall = all / polls;
  const last = await sample();
  await context.close();
  return { first, last, firstPerPoll, lastPerPoll, overall };
}
