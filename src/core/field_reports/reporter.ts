/**
 * The field reporter, loaded after the first paint of a start that reports: it takes the app's
 * events (errors, failed calls, poll episodes, policy violations), the web vitals and the long
 * tasks, and sends them in batches to the build's report address.
 */
import { type Metric, onCLS, onFCP, onINP, onLCP, onTTFB } from "web-vitals";
import { whenIdle } from "../when_idle";
import { attachFieldEventSink } from "./field_events";
import {
  elementSelector,
  type ReportEvent,
  type ReportScreen,
  reportEventOf,
} from "./report_events";
import { ReportQueue } from "./report_queue";
import { appVersion, buildStamp, reportUrl } from "./report_settings";

export interface ReporterContext {
  readonly platform: "web" | "android";
  /** The screen in front now. */
  screen(): ReportScreen;
  /** The interface language now. */
  language(): string;
}

/** Long tasks shorter than this are not counted. */
const longTaskMs = 200;

/** Random, for this start only: it ties a start's batches together and names nobody. */
function sessionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

function connectionType(): string | undefined {
  const connection = Reflect.get(navigator, "connection") as
    | { effectiveType?: unknown }
    | undefined;
  const type = connection?.effectiveType;
  return typeof type === "string" && /^[a-z0-9-]{1,10}$/.test(type) ? type : undefined;
}

/** Where the reports go, as an address; the path form is on the page's own origin. */
function reportAddress(): URL {
  return new URL(reportUrl, location.origin);
}

async function post(address: URL, body: string): Promise<boolean> {
  const sameOrigin = address.origin === location.origin;
  try {
    const answer = await fetch(address, {
      method: "POST",
      body,
      // A plain text body: a collector elsewhere is sent it without a preflight.
      headers: { "Content-Type": "text/plain;charset=UTF-8" },
      credentials: "omit",
      mode: sameOrigin ? "same-origin" : "no-cors",
      cache: "no-store",
      referrerPolicy: "no-referrer",
      keepalive: true,
    });
    // Another origin's answer cannot be read: it was sent, which is all there is to know.
    return answer.type === "opaque" || answer.ok;
  } catch {
    return false;
  }
}

/** The target of an INP or the element of an LCP, as a selector of our own classes. */
function metricTarget(metric: Metric): string | undefined {
  if (metric.name !== "INP") return undefined;
  for (const entry of metric.entries) {
    const target = Reflect.get(entry, "target");
    if (target instanceof Element) return elementSelector(target);
  }
  return undefined;
}

export function startReporter(context: ReporterContext): void {
  const address = reportAddress();
  // The path form belongs to a page served from a host; the Android shell's pages are not.
  if (context.platform === "android" && address.origin === location.origin) return;
  const session = sessionId();
  const queue = new ReportQueue({
    now: () => Date.now(),
    setTimer: (step, ms) => {
      const timer = setTimeout(step, ms);
      return () => clearTimeout(timer);
    },
    idle: (step) => void whenIdle(step),
    context: () => ({
      version: appVersion,
      build: buildStamp,
      platform: context.platform,
      language: context.language(),
      screen: context.screen(),
      connection: connectionType(),
      session,
    }),
    send: (body) => post(address, body),
    beacon: (body) => {
      if (!navigator.sendBeacon?.(address, body)) void post(address, body);
    },
  });

  // Events come as they happen (a press's handler among them): they are turned into report
  // events, with their stacks read, when the page is idle.
  let inbox: (() => void)[] = [];
  const drain = () => {
    const taken = inbox;
    inbox = [];
    for (const add of taken) add();
  };
  attachFieldEventSink((raw) => {
    const screen = context.screen();
    inbox.push(() => queue.add(reportEventOf(raw, screen, location.origin)));
    if (inbox.length === 1) whenIdle(drain);
  });

  const reported = new Set<string>();
  const vital = (metric: Metric) => {
    if (reported.has(metric.name)) return;
    reported.add(metric.name);
    const target = metricTarget(metric);
    const event: ReportEvent = {
      type: "vital",
      name: metric.name,
      // Milliseconds to the whole one; CLS, a score, to three places.
      value:
        metric.name === "CLS" ? Math.round(metric.value * 1000) / 1000 : Math.round(metric.value),
      rating: metric.rating,
      ...(target === undefined ? {} : { target }),
      screen: context.screen(),
    };
    queue.holdUntilHidden(event);
  };
  for (const on of [onLCP, onINP, onCLS, onFCP, onTTFB]) on(vital);

  if (PerformanceObserver.supportedEntryTypes?.includes("longtask")) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration > longTaskMs) queue.longTask(entry.duration, context.screen());
      }
    }).observe({ type: "longtask", buffered: true });
  }

  // After the web vitals' own listeners (on window, capturing), which report their values first.
  const hidden = () => {
    drain();
    queue.flushOnHide();
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") hidden();
  });
  window.addEventListener("pagehide", hidden);
}
