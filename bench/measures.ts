// Pure helpers of the benchmark: statistics, the time-to-interactive rule and the page-side
// probe that records paints, long tasks and Event Timing entries.

export interface Span {
  readonly start: number;
  readonly end: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function worst(values: readonly number[]): number {
  return values.length === 0 ? Number.NaN : Math.max(...values);
}

/**
 * Time to interactive, as Lighthouse defines it: look for the first window of `quietMs` after
 * the first contentful paint with no long task (over 50 ms) and at most two requests in
 * flight; the page became interactive at the end of the last long task before that window
 * (or at the first contentful paint when there was none). Null while no such window has
 * passed by `now`.
 */
export function timeToInteractive(
  fcp: number,
  longTasks: readonly Span[],
  requests: readonly Span[],
  quietMs: number,
  now: number,
): number | null {
  const candidates = [
    fcp,
    ...longTasks.map((task) => task.end),
    ...requests.map((request) => request.end),
  ]
    .filter((time) => time >= fcp)
    .sort((a, b) => a - b);
  for (const start of candidates) {
    const end = start + quietMs;
    if (end > now) return null;
    if (longTasks.some((task) => task.end > start && task.start < end)) continue;
    const points = [start, ...requests.map((r) => r.start).filter((t) => t > start && t < end)];
    const busy = points.some(
      (point) => requests.filter((r) => r.start <= point && r.end > point).length > 2,
    );
    if (busy) continue;
    const before = longTasks.filter((task) => task.end <= start).map((task) => task.end);
    return Math.max(fcp, ...before);
  }
  return null;
}

/** What the probe has seen so far, read with `page.evaluate(readProbe)`. */
export interface ProbeReading {
  readonly now: number;
  readonly fcp: number | null;
  readonly formReady: number | null;
  readonly directionDrawn: number[];
  /** When each press (pointer down) happened. */
  readonly presses: number[];
  /** When each press let go (pointer up): a button acts then. */
  readonly releases: number[];
  /** The end of the first frame that shows the home page's panel. */
  readonly homeDrawn: number | null;
  readonly longTasks: Span[];
  readonly requests: Span[];
  readonly events: { name: string; start: number; duration: number; id: number }[];
}

interface ProbeStore {
  /** The end of the first frame after each change of the page's direction. */
  directionDrawn: number[];
  longTasks: Span[];
  events: { name: string; start: number; duration: number; id: number }[];
  formReady: number | null;
  presses: number[];
  releases: number[];
  homeDrawn: number | null;
}

/**
 * Runs in the page before any of its scripts (an init script): records long tasks, Event
 * Timing entries of 16 ms and more, and the moment the login form's e-mail field shows (enabled,
 * not under the launch screen).
 */
export function installProbe(): void {
  const store: ProbeStore = {
    longTasks: [],
    events: [],
    formReady: null,
    directionDrawn: [],
    presses: [],
    releases: [],
    homeDrawn: null,
  };
  Reflect.set(globalThis, "__benchProbe", store);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      store.longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const id = Number(Reflect.get(entry, "interactionId") ?? 0);
      store.events.push({ name: entry.name, start: entry.startTime, duration: entry.duration, id });
    }
  }).observe({ type: "event", buffered: true, durationThreshold: 16 } as PerformanceObserverInit);
  document.addEventListener("pointerdown", (event) => store.presses.push(event.timeStamp), true);
  document.addEventListener("pointerup", (event) => store.releases.push(event.timeStamp), true);
  let homeSeen = false;
  const check = () => {
    if (!homeSeen && document.querySelector(".home-panel") !== null) {
      homeSeen = true;
      requestAnimationFrame(() => setTimeout(() => (store.homeDrawn = performance.now())));
    }
    if (store.formReady !== null) return;
    const field = document.querySelector<HTMLInputElement>('input[inputmode="email"]');
    // The page carries the form from the start, hidden under the launch screen while a stored
    // sign-in may be restored: it counts once it shows.
    const shown = field?.checkVisibility({ visibilityProperty: true }) ?? false;
    const covered = document.getElementById("launch")?.checkVisibility() ?? false;
    if (field !== null && !field.disabled && shown && !covered) store.formReady = performance.now();
  };
  // The page in the other language is on the screen once the frame after the change is out.
  new MutationObserver((changes) => {
    if (!changes.some((change) => change.target === document.documentElement)) return;
    requestAnimationFrame(() => setTimeout(() => store.directionDrawn.push(performance.now())));
  }).observe(document, { attributes: true, attributeFilter: ["dir"], subtree: true });
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
  });
  document.addEventListener("DOMContentLoaded", check);
  // The form may show with no change of the document (its rules come in, the parser waiting on
  // a script): each frame looks, until it has shown.
  const everyFrame = () => {
    check();
    if (store.formReady === null) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/** Runs in the page: everything the probe and the page's own timelines hold. */
export function readProbe(): ProbeReading {
  const store = Reflect.get(globalThis, "__benchProbe") as ProbeStore;
  const paint = performance.getEntriesByName("first-contentful-paint")[0];
  const navigation = performance.getEntriesByType("navigation")[0] as
    | PerformanceNavigationTiming
    | undefined;
  const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
  const requests = [
    ...(navigation ? [{ start: 0, end: navigation.responseEnd }] : []),
    ...resources.map((r) => ({ start: r.startTime, end: r.responseEnd })),
  ];
  return {
    now: performance.now(),
    fcp: paint ? paint.startTime : null,
    formReady: store.formReady,
    directionDrawn: store.directionDrawn,
    presses: store.presses,
    releases: store.releases,
    homeDrawn: store.homeDrawn,
    longTasks: store.longTasks,
    requests,
    events: store.events,
  };
}
