/**
 * The field reports' queue and their delivery. Events are kept in memory only, never on the
 * device: at most 100 to a batch, a repeat of the same error, failed call or violation counted
 * on the first instead of kept again. The first batch goes 5 s after the first event, then at
 * most one a minute, built and sent when the page is idle; what is queued when the page is
 * hidden or closed goes at once as a beacon. A failed send is tried once more, then let go. A
 * session sends at most 10 batches.
 */
import { type ReportEvent, type ReportScreen, repeatKey } from "./report_events";

export const reportDelivery = Object.freeze({
  firstBatchMs: 5000,
  batchGapMs: 60_000,
  retryMs: 10_000,
  maxEvents: 100,
  maxBatches: 10,
});

/** What every batch says of the app and the start it comes from. */
export interface BatchContext {
  readonly version: string;
  readonly build: string;
  readonly platform: "web" | "android";
  readonly language: string;
  readonly screen: ReportScreen;
  /** The connection's effective type ("4g", …), where the browser tells it. */
  readonly connection?: string;
  /** Random, made at start and never stored. */
  readonly session: string;
}

export interface ReportBatch {
  readonly schema: 1;
  readonly app: { readonly version: string; readonly build: string };
  readonly platform: "web" | "android";
  readonly language: string;
  readonly screen: ReportScreen;
  readonly connection?: string;
  readonly session: string;
  /** 1 for the session's first batch. */
  readonly batch: number;
  /** Events left out because the batch was full. */
  readonly dropped?: number;
  readonly events: readonly ReportEvent[];
}

export interface DeliveryDeps {
  readonly now: () => number;
  readonly setTimer: (step: () => void, ms: number) => () => void;
  /** Runs a step once the page is idle. */
  readonly idle: (step: () => void) => void;
  readonly context: () => BatchContext;
  /** Sends a batch's text; true once it was delivered, false when the send failed. */
  readonly send: (body: string) => Promise<boolean>;
  /** Hands a batch's text to the browser to send as the page goes (it tells nothing of the result). */
  readonly beacon: (body: string) => void;
}

export class ReportQueue {
  private events: ReportEvent[] = [];
  private readonly repeats = new Map<string, ReportEvent>();
  private dropped = 0;
  private longTasks = { count: 0, worstMs: 0, screen: "login" as ReportScreen };
  /** Events that wait for the page to be hidden (the web vitals). */
  private held: ReportEvent[] = [];
  private batches = 0;
  private lastBatchAt = Number.NEGATIVE_INFINITY;
  private cancelTimer: (() => void) | null = null;
  private retry: { body: string; cancel: () => void } | null = null;

  constructor(private readonly deps: DeliveryDeps) {}

  /** The batches this session has sent, or handed to the browser to send. */
  get sentBatches(): number {
    return this.batches;
  }

  add(event: ReportEvent): void {
    if (this.batches >= reportDelivery.maxBatches) return;
    const key = repeatKey(event);
    const seen = key === null ? undefined : this.repeats.get(key);
    if (
      seen !== undefined &&
      (seen.type === "error" || seen.type === "call" || seen.type === "policy")
    ) {
      seen.count += 1;
      if (seen.type === "call" && event.type === "call") {
        seen.duration_ms = Math.max(seen.duration_ms, event.duration_ms);
      }
      return;
    }
    if (this.events.length >= reportDelivery.maxEvents) {
      this.dropped += 1;
      return;
    }
    this.events.push(event);
    if (key !== null) this.repeats.set(key, event);
    this.schedule();
  }

  /** A long task of the page's main thread; only their count and the worst are reported. */
  longTask(durationMs: number, screen: ReportScreen): void {
    if (this.batches >= reportDelivery.maxBatches) return;
    this.longTasks.count += 1;
    if (durationMs > this.longTasks.worstMs) {
      this.longTasks.worstMs = durationMs;
      this.longTasks.screen = screen;
    }
    this.schedule();
  }

  /** An event that goes with the batch sent when the page is hidden. */
  holdUntilHidden(event: ReportEvent): void {
    if (this.held.length < reportDelivery.maxEvents) this.held.push(event);
  }

  /** The page is hidden or closing: whatever waits goes now, as beacons. */
  flushOnHide(): void {
    this.stopTimer();
    const retry = this.retry;
    if (retry !== null) {
      retry.cancel();
      this.deps.beacon(retry.body);
      this.retry = null;
    }
    for (const event of this.held) this.add(event);
    this.held = [];
    const body = this.takeBatch();
    // Adding the held events scheduled a batch that has nothing left to send.
    this.stopTimer();
    if (body !== null) this.deps.beacon(body);
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private schedule(): void {
    if (this.cancelTimer !== null || this.batches >= reportDelivery.maxBatches) return;
    const delay =
      this.batches === 0
        ? reportDelivery.firstBatchMs
        : Math.max(0, this.lastBatchAt + reportDelivery.batchGapMs - this.deps.now());
    this.cancelTimer = this.deps.setTimer(() => {
      this.cancelTimer = null;
      this.deps.idle(() => this.sendQueued());
    }, delay);
  }

  private sendQueued(): void {
    const body = this.takeBatch();
    if (body === null) return;
    void this.deps.send(body).then((delivered) => {
      if (delivered) return;
      const cancel = this.deps.setTimer(() => {
        this.retry = null;
        void this.deps.send(body);
      }, reportDelivery.retryMs);
      this.retry = { body, cancel };
    });
  }

  /** The queued events as the next batch's text, the queue emptied; null when there is none. */
  private takeBatch(): string | null {
    if (this.batches >= reportDelivery.maxBatches) return null;
    const events = [...this.events];
    if (this.longTasks.count > 0) {
      events.push({
        type: "long_tasks",
        count: this.longTasks.count,
        worst_ms: Math.round(this.longTasks.worstMs),
        screen: this.longTasks.screen,
      });
    }
    if (events.length === 0) return null;
    const context = this.deps.context();
    this.batches += 1;
    this.lastBatchAt = this.deps.now();
    const batch: ReportBatch = {
      schema: 1,
      app: { version: context.version, build: context.build },
      platform: context.platform,
      language: context.language,
      screen: context.screen,
      ...(context.connection === undefined ? {} : { connection: context.connection }),
      session: context.session,
      batch: this.batches,
      ...(this.dropped > 0 ? { dropped: this.dropped } : {}),
      events,
    };
    this.events = [];
    this.repeats.clear();
    this.dropped = 0;
    this.longTasks = { count: 0, worstMs: 0, screen: this.longTasks.screen };
    return JSON.stringify(batch);
  }
}
