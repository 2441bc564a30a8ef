/**
 * The events of a field report, and how the raw happenings of the app become them. Everything
 * that could name a rider, a place or a trip is cut out here: messages not on the allow-list,
 * stack frames of other origins, ids in service paths, query strings, whole addresses.
 */
import type { CallOutcome, RawFieldEvent } from "./field_events";
import { reportableMessage } from "./known_messages";

export type ReportScreen = "login" | "home" | "trip";

/** One frame of a stack: a file of our own bundle, its line and column. */
export interface StackFrame {
  readonly file: string;
  readonly line: number;
  readonly column: number;
}

export type ReportEvent =
  | {
      readonly type: "error";
      readonly source: "error" | "rejection";
      readonly name: string;
      readonly message: string;
      readonly frames: readonly StackFrame[];
      readonly screen: ReportScreen;
      count: number;
    }
  | {
      readonly type: "call";
      readonly method: string;
      readonly endpoint: string;
      readonly outcome: CallOutcome;
      duration_ms: number;
      readonly screen: ReportScreen;
      count: number;
    }
  | {
      readonly type: "poll";
      readonly state: "failing";
      readonly failures: number;
      readonly screen: ReportScreen;
    }
  | {
      readonly type: "poll";
      readonly state: "recovered";
      readonly failures: number;
      readonly episode_ms: number;
      readonly screen: ReportScreen;
    }
  | {
      readonly type: "policy";
      readonly directive: string;
      readonly blocked: string;
      readonly screen: ReportScreen;
      count: number;
    }
  | {
      readonly type: "vital";
      readonly name: "LCP" | "INP" | "CLS" | "FCP" | "TTFB";
      readonly value: number;
      readonly rating: "good" | "needs-improvement" | "poor";
      readonly target?: string;
      readonly screen: ReportScreen;
    }
  | {
      readonly type: "long_tasks";
      readonly count: number;
      readonly worst_ms: number;
      readonly screen: ReportScreen;
    };

const maxFrames = 10;

/** The frames of a stack that lie in our own bundle (the page's origin), path only. */
export function ownFrames(stack: unknown, pageOrigin: string): StackFrame[] {
  if (typeof stack !== "string") return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const found = /([a-z][a-z0-9+.-]*:\/\/[^\s()@]+):(\d+):(\d+)\)?\s*$/i.exec(line);
    if (found === null) continue;
    let url: URL;
    try {
      url = new URL(found[1] ?? "");
    } catch {
      continue;
    }
    if (url.origin !== pageOrigin || !/^\/(assets\/[\w.-]+\.js|sw\.js)$/.test(url.pathname)) {
      continue;
    }
    frames.push({ file: url.pathname, line: Number(found[2]), column: Number(found[3]) });
    if (frames.length === maxFrames) break;
  }
  return frames;
}

/** An error's name when it is a plain identifier (a class name); "Error" otherwise. */
function errorName(error: unknown): string {
  const name = typeof error === "object" && error !== null ? Reflect.get(error, "name") : null;
  if (typeof name === "string" && /^[A-Za-z_][A-Za-z0-9_]{0,39}$/.test(name)) return name;
  return typeof error === "object" && error !== null ? "Error" : `(${typeof error})`;
}

function errorMessage(error: unknown): string {
  if (typeof error === "string") return reportableMessage(error);
  const message =
    typeof error === "object" && error !== null ? Reflect.get(error, "message") : null;
  return typeof message === "string" ? reportableMessage(message) : "withheld";
}

/** The segments of the service's paths; any other segment is an id. */
const pathWords = new Set([
  "auth",
  "login",
  "logout",
  "me",
  "devices",
  "app",
  "config",
  "rider",
  "places",
  "quotes",
  "trips",
  "retry",
  "cancel",
  "boarding-pin",
  "sos",
  "share",
  "rating",
  "messages",
]);

/** A service path as a template: ids replaced (`/rider/trips/:id`), the query left off. */
export function endpointTemplate(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? "";
  const segments = bare.split("/").filter((segment) => segment !== "");
  return `/${segments.map((segment) => (pathWords.has(segment) ? segment : ":id")).join("/")}`;
}

/** What a policy violation blocked: the origin of an address, or the browser's own keyword. */
export function blockedSource(blocked: string): string {
  if (/^(inline|eval|wasm-eval|data|blob)$/.test(blocked)) {
    return blocked;
  }
  try {
    const url = new URL(blocked);
    if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
    return url.protocol.replace(/:$/, "");
  } catch {
    return "other";
  }
}

const methods = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);

/** A raw event as it goes into a report, stamped with the screen it happened on. */
export function reportEventOf(
  raw: RawFieldEvent,
  screen: ReportScreen,
  pageOrigin: string,
): ReportEvent {
  switch (raw.kind) {
    case "error":
      return {
        type: "error",
        source: raw.source,
        name: errorName(raw.error),
        message: errorMessage(raw.error),
        frames: ownFrames(
          typeof raw.error === "object" && raw.error !== null
            ? Reflect.get(raw.error, "stack")
            : null,
          pageOrigin,
        ),
        screen,
        count: 1,
      };
    case "call":
      return {
        type: "call",
        method: methods.has(raw.method) ? raw.method : "OTHER",
        endpoint: endpointTemplate(raw.path),
        outcome: raw.outcome,
        duration_ms: Math.max(0, Math.round(raw.durationMs)),
        screen,
        count: 1,
      };
    case "poll":
      return raw.state === "failing"
        ? { type: "poll", state: "failing", failures: raw.failures, screen }
        : {
            type: "poll",
            state: "recovered",
            failures: raw.failures,
            episode_ms: Math.max(0, Math.round(raw.episodeMs)),
            screen,
          };
    case "policy":
      return {
        type: "policy",
        directive: /^[a-z-]{1,40}$/.test(raw.directive) ? raw.directive : "other",
        blocked: blockedSource(raw.blocked),
        screen,
        count: 1,
      };
  }
}

/** The events that repeat as one with a count: the same error, call failure or violation. */
export function repeatKey(event: ReportEvent): string | null {
  switch (event.type) {
    case "error":
      return JSON.stringify([event.type, event.source, event.name, event.message, event.frames]);
    case "call":
      return JSON.stringify([
        event.type,
        event.method,
        event.endpoint,
        event.outcome,
        event.screen,
      ]);
    case "policy":
      return JSON.stringify([event.type, event.directive, event.blocked]);
    default:
      return null;
  }
}

/**
 * An element as a CSS selector of its tag and classes (the nearest element that has a class,
 * then the element's tag when it is another one): no id, no attribute, no text.
 */
export function elementSelector(element: Element | null): string | undefined {
  if (element === null) return undefined;
  const classes = (el: Element) =>
    [...el.classList].filter((name) => /^[a-z][a-z0-9_-]{0,40}$/.test(name)).slice(0, 3);
  let holder: Element | null = element;
  for (let depth = 0; holder !== null && depth < 6; depth++) {
    if (classes(holder).length > 0) break;
    holder = holder.parentElement;
  }
  const tag = (el: Element) => el.localName.replace(/[^a-z0-9-]/g, "");
  if (holder === null || classes(holder).length === 0) return tag(element);
  const own = `${tag(holder)}.${classes(holder).join(".")}`;
  return holder === element ? own : `${own} ${tag(element)}`;
}
