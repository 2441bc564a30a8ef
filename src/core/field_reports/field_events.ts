/**
 * What the app tells the field reports, as it happens: kept raw, in memory, until the reporter
 * (loaded after the first paint) takes them, and nothing at all in a start that does not report.
 * The page's errors, unhandled rejections and policy violations are caught from the start.
 */

/** How a failed service call ended: the answer's status, or what stood in for one. */
export type CallOutcome = number | "network" | "timeout" | "format";

export interface FailedCall {
  readonly method: string;
  /** The path below the API's base, as the app asked for it (ids and all: the reporter templates it). */
  readonly path: string;
  readonly outcome: CallOutcome;
  readonly durationMs: number;
}

export type RawFieldEvent =
  | { readonly kind: "error"; readonly source: "error" | "rejection"; readonly error: unknown }
  | ({ readonly kind: "call" } & FailedCall)
  | { readonly kind: "poll"; readonly state: "failing"; readonly failures: number }
  | {
      readonly kind: "poll";
      readonly state: "recovered";
      readonly failures: number;
      readonly episodeMs: number;
    }
  | { readonly kind: "policy"; readonly directive: string; readonly blocked: string };

/** Events kept before the reporter comes; more are let go. */
const earlyLimit = 100;

let active = false;
let early: RawFieldEvent[] = [];
let sink: ((event: RawFieldEvent) => void) | null = null;

/** Hands an event to the reporter; nothing happens in a start that does not report. */
export function reportFieldEvent(event: RawFieldEvent): void {
  if (!active) return;
  if (sink !== null) sink(event);
  else if (early.length < earlyLimit) early.push(event);
}

/**
 * Starts keeping events for this start: the page's own error, rejection and policy-violation
 * events from now on. Gives false when this start was left out by the sample.
 */
export function startFieldEvents(sample: number, win: Window = window): boolean {
  if (!(Math.random() < sample)) return false;
  active = true;
  win.addEventListener("error", (event) => {
    reportFieldEvent({ kind: "error", source: "error", error: event.error ?? event.message });
  });
  win.addEventListener("unhandledrejection", (event) => {
    reportFieldEvent({ kind: "error", source: "rejection", error: event.reason });
  });
  win.document.addEventListener("securitypolicyviolation", (event) => {
    reportFieldEvent({
      kind: "policy",
      directive: event.effectiveDirective || event.violatedDirective,
      blocked: event.blockedURI,
    });
  });
  return true;
}

/** The reporter takes every event from here on, those kept so far first. */
export function attachFieldEventSink(take: (event: RawFieldEvent) => void): void {
  sink = take;
  const kept = early;
  early = [];
  for (const event of kept) take(event);
}

/** For tests: back to a start that reports nothing. */
export function resetFieldEvents(): void {
  active = false;
  early = [];
  sink = null;
}
