// The trip page at rest and on the move: the frames it draws between two polls, what a poll
// whose answer changes nothing costs the main thread, the bytes of a minute of a running trip,
// and a long soak of its polls.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { mobile } from "./browser";
import { log } from "./options";
import { activeTripPage, type Control, pacedTripPage, type ServiceClock } from "./pages";

interface TraceEvent {
  name: string;
  ts: number;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

const isPoll = (url: string) => /\/rider\/trips\/[^/]+$/.test(new URL(url).pathname);

async function traced(browser: Browser, page: Page, during: () => Promise<void>) {
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline.frame"],
  });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as {
    traceEvents: TraceEvent[];
  };
  return trace.traceEvents;
}

// ---------------------------------------------------------------------------------------------
// Frames drawn by an idle trip page between two polls, from Chromium's trace.

export async function measureIdleFrames(browser: Browser, origin: string, control: Control) {
  const page = await activeTripPage(browser, origin, control, {
    network: null,
    cpu: mobile.cpuSlowdown,
  });
  await page.waitForTimeout(1000);
  const events = await traced(browser, page, async () => {
    // Three polls pass: the gap between the second and the third is measured.
    for (let i = 0; i < 3; i++)
      await page.waitForResponse((r) => isPoll(r.url()), { timeout: 15_000 });
    await page.waitForTimeout(200);
  });
  await page.context().close();
  const sends = events
    .filter((e) => e.name === "ResourceSendRequest" && isPollUrl(e.args?.data?.url))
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

const isPollUrl = (url: string | undefined) => url !== undefined && isPoll(url);

// ---------------------------------------------------------------------------------------------
// What a poll costs when its answer would draw the same screen.

/** The main thread's rendering work, by the trace events that make it up. */
const renderingWork = {
  style: ["UpdateLayoutTree"],
  layout: ["Layout"],
  paint: ["PrePaint", "Paint"],
} as const;

/** Milliseconds of each kind of rendering work on the renderers' main threads. */
function mainThreadWork(events: readonly TraceEvent[]) {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  const total = (names: readonly string[]) => {
    let us = 0;
    const open = new Map<string, number[]>();
    for (const e of onMain) {
      if (!names.includes(e.name)) continue;
      if (e.ph === "X") us += e.dur ?? 0;
      else if (e.ph === "B") open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
      else if (e.ph === "E") {
        const begun = open.get(e.name)?.pop();
        if (begun !== undefined) us += e.ts - begun;
      }
    }
    return us / 1000;
  };
  return {
    style: total(renderingWork.style),
    layout: total(renderingWork.layout),
    paint: total(renderingWork.paint),
  };
}

/** An answer without its time stamps, which change on every poll and draw nothing. */
const withoutStamps = (body: string) =>
  JSON.stringify(JSON.parse(body), (key, value) => (/_at$/.test(key) ? undefined : value));

/**
 * Polls of a trip whose answer stays the same but for its time stamps (the sandbox's manual
 * pace: the car stands at its point), at 4× CPU, driven by the page's clock: the main thread's
 * style, layout and paint per poll, and the elements changed in the document.
 */
export async function measureUnchangedPolls(
  browser: Browser,
  origin: string,
  control: Control,
  clock: ServiceClock,
  polls: number,
) {
  const page = await activeTripPage(
    browser,
    origin,
    control,
    { network: null, cpu: mobile.cpuSlowdown },
    (p) => p.clock.install(),
  );
  const answers = new Set<string>();
  const poll = async () => {
    const answered = page.waitForResponse((r) => isPoll(r.url()), { timeout: 15_000 });
    clock.advance(tripPollPeriodMs);
    await page.clock.runFor(tripPollPeriodMs);
    answers.add(withoutStamps(await (await answered).text()));
    // The answer's redraw, if any, comes in the page's next frames.
    await page.waitForTimeout(250);
  };
  // Two polls to settle (the first answer after the page opened may still move the camera).
  await poll();
  await poll();
  answers.clear();
  await page.evaluate(() => {
    const counts = { mutations: 0 };
    Reflect.set(globalThis, "__benchMutations", counts);
    new MutationObserver((records) => {
      counts.mutations += records.length;
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  const events = await traced(browser, page, async () => {
    for (let i = 0; i < polls; i++) await poll();
  });
  const mutations = await page.evaluate(
    () => (Reflect.get(globalThis, "__benchMutations") as { mutations: number }).mutations,
  );
  await page.context().close();
  const work = mainThreadWork(events);
  const perPoll = (ms: number) => ms / polls;
  log(`${polls} unchanged polls measured`);
  return {
    polls,
    distinctAnswers: answers.size,
    style: perPoll(work.style),
    layout: perPoll(work.layout),
    paint: perPoll(work.paint),
    total: perPoll(work.style + work.layout + work.paint),
    mutationsPerPoll: mutations / polls,
  };
}

// ---------------------------------------------------------------------------------------------
// Bytes over the wire in one minute of a running trip: the car on its way, its polls and the
// map's tiles.

interface MinuteOfWire {
  polls: number;
  pollBytes: number;
  otherApiBytes: number;
  appFileBytes: number;
  tileRequests: number;
}

function countWire(cdp: CDPSession, origin: string): MinuteOfWire {
  const counted: MinuteOfWire = {
    polls: 0,
    pollBytes: 0,
    otherApiBytes: 0,
    appFileBytes: 0,
    tileRequests: 0,
  };
  const urls = new Map<string, string>();
  cdp.on("Network.requestWillBeSent", (event) => {
    urls.set(event.requestId, event.request.url);
    if (new URL(event.request.url).hostname.endsWith("tile.openstreetmap.org"))
      counted.tileRequests++;
  });
  cdp.on("Network.loadingFinished", (event) => {
    const url = urls.get(event.requestId);
    if (url === undefined || !url.startsWith(origin)) return;
    if (isPoll(url)) {
      counted.polls++;
      counted.pollBytes += event.encodedDataLength;
    } else if (new URL(url).pathname.startsWith("/kalemo-api/")) {
      counted.otherApiBytes += event.encodedDataLength;
    } else counted.appFileBytes += event.encodedDataLength;
  });
  return counted;
}

export async function measureTripMinute(
  browser: Browser,
  origin: string,
  control: Control,
  clock: ServiceClock,
): Promise<MinuteOfWire> {
  // A paced trip: the captain's car drives towards the pickup for two minutes of the service's
  // clock, which moves with the page's.
  const page = await pacedTripPage(browser, origin, control);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const poll = async () => {
    const answered = page.waitForResponse((r) => isPoll(r.url()), { timeout: 15_000 });
    clock.advance(tripPollPeriodMs);
    await page.clock.runFor(tripPollPeriodMs);
    await answered;
    await page.waitForTimeout(250);
  };
  await poll();
  const counted = countWire(cdp, origin);
  for (let elapsed = 0; elapsed < 60_000; elapsed += tripPollPeriodMs) await poll();
  // The last answer's tiles, if any, are asked for in the frames after it.
  await page.waitForTimeout(500);
  await page.context().close();
  return { ...counted };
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
  const page = await activeTripPage(browser, origin, control, { network: null, cpu: null }, (p) =>
    p.clock.install(),
  );
  const cdp = await page.context().newCDPSession(page);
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
    await page.clock.runFor(tripPollPeriodMs);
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
  await page.context().close();
  return { first, last, firstPerPoll, lastPerPoll, overall };
}
