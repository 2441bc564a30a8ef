// Planned failures of the API for the tests: the next N requests that match a path fail with a
// status, a raw body, a malformed JSON body, a delay, or a dropped connection. The book also
// keeps the seeded chaos, which spoils requests that no planned fault takes.
import { Chaos, type ChaosDraw, type ChaosSettings } from "./chaos";
import { matcher } from "./path_matcher";
import { BodyReader, type JsonObject } from "./validation";

export interface Fault {
  /** "*" for every request, else a path below the API base, matched as a prefix by segments;
   *  a "*" segment inside it stands for any one segment. */
  readonly path: string;
  readonly method: string | null;
  remaining: number;
  readonly status: number | null;
  readonly body: string | null;
  readonly contentType: string | null;
  readonly drop: boolean;
  readonly malformed: boolean;
  readonly delayMs: number;
}

/** How an answer that the service did give is spoiled on its way out. */
export type AnswerSpoil =
  | { readonly type: "error" }
  | { readonly type: "drop" }
  | { readonly type: "malformed" }
  /** The head announces the whole body; only `keep` (0 up to 1) of it comes, then the line drops. */
  | { readonly type: "truncated"; readonly keep: number }
  /** The JSON comes in a wrong shape; `variant` picks which. */
  | { readonly type: "mistyped"; readonly variant: number };

/** What befalls one request. */
export interface Mishap {
  /** As the request log names it. */
  readonly kind: string;
  readonly delayMs: number;
  /** Instead of the service: the connection drops, or this answers; null lets the service act. */
  readonly before: "drop" | Response | null;
  /** After the service acted, its answer is spoiled so. */
  readonly after: AnswerSpoil | null;
}

function plannedMishap(fault: Fault): Mishap {
  return {
    kind: faultKind(fault),
    delayMs: fault.delayMs,
    before: fault.drop ? "drop" : faultResponse(fault),
    after: null,
  };
}

function chaosMishap({ kind, amount }: ChaosDraw, maxDelayMs: number): Mishap {
  const mishap = (before: Mishap["before"], after: AnswerSpoil | null, delayMs = 0): Mishap => ({
    kind: `chaos:${kind}`,
    delayMs,
    before,
    after,
  });
  switch (kind) {
    case "error_before":
      return mishap(serverError(), null);
    case "error_after":
      return mishap(null, { type: "error" });
    case "drop_before":
      return mishap("drop", null);
    case "drop_after":
      return mishap(null, { type: "drop" });
    case "delay":
      return mishap(null, null, Math.round(amount * maxDelayMs));
    case "malformed":
      return mishap(null, { type: "malformed" });
    case "truncated":
      return mishap(null, { type: "truncated", keep: amount });
    case "mistyped":
      return mishap(null, { type: "mistyped", variant: Math.floor(amount * 3) });
  }
}

export class FaultBook {
  private faults: { fault: Fault; matches: (path: string) => boolean }[] = [];
  private chaos: Chaos | null = null;

  /** Reads a fault from a control body, refusing (422) what it cannot use. */
  add(body: JsonObject, apiBase: string): Fault {
    const read = new BodyReader(body);
    let path = read.text("path", { min: 1, max: 300, optional: true }) ?? "*";
    if (path !== "*" && !path.startsWith("/"))
      read.fail("path", 'The path must be "*" or start with "/".');
    if (path.startsWith(apiBase)) path = path.slice(apiBase.length) || "/";
    const count = body.count === undefined ? 1 : read.integer("count", 1, 10_000);
    const status = body.status === undefined ? null : (read.integer("status", 200, 599) ?? null);
    const delayMs = body.delay_ms === undefined ? 0 : read.integer("delay_ms", 0, 120_000);
    const method =
      body.method === undefined
        ? null
        : (read.text("method", { min: 1, max: 10 })?.toUpperCase() ?? null);
    const raw = body.body === undefined ? null : read.text("body", { max: 100_000, trim: false });
    const contentType =
      body.content_type === undefined ? null : read.text("content_type", { min: 1, max: 200 });
    const drop = read.flag("drop") === true;
    const malformed = read.flag("malformed") === true;
    if (!drop && !malformed && status === null && !delayMs) {
      read.fail("status", "Give a status, drop, malformed or delay_ms.");
    }
    read.done();
    const fault: Fault = {
      path,
      method,
      remaining: count ?? 1,
      status,
      body: raw ?? null,
      contentType: contentType ?? null,
      drop,
      malformed,
      delayMs: delayMs ?? 0,
    };
    this.faults.push({ fault, matches: matcher(path) });
    return fault;
  }

  /**
   * What befalls this request: the first planned fault that matches (counted down), else what
   * the chaos draws for it; undefined when it goes through untouched.
   */
  take(method: string, path: string): Mishap | undefined {
    const entry = this.faults.find(
      ({ fault, matches }) =>
        fault.remaining > 0 && (fault.method ?? method) === method && matches(path),
    );
    if (entry) {
      entry.fault.remaining -= 1;
      this.faults = this.faults.filter(({ fault }) => fault.remaining > 0);
      return plannedMishap(entry.fault);
    }
    const drawn = this.chaos?.draw(method, path);
    return drawn && chaosMishap(drawn, (this.chaos as Chaos).settings.maxDelayMs);
  }

  /** Starts chaos over with these settings (a fresh count of every route). */
  startChaos(settings: ChaosSettings): Chaos {
    this.chaos = new Chaos(settings);
    return this.chaos;
  }

  stopChaos(): void {
    this.chaos = null;
  }

  currentChaos(): Chaos | null {
    return this.chaos;
  }

  pending(): Fault[] {
    return this.faults.map(({ fault }) => fault);
  }

  /** Forgets the planned faults; chaos goes on. */
  clear(): void {
    this.faults = [];
  }

  /** Forgets the planned faults and stops chaos. */
  reset(): void {
    this.faults = [];
    this.chaos = null;
  }
}

const defaultMessages: Record<number, string> = {
  401: "Unauthenticated.",
  403: "Forbidden.",
  404: "Not found.",
  429: "Too many requests.",
};

/** What a fault does, as the request log names it. */
export function faultKind(fault: Fault): "drop" | "malformed" | "status" | "delay" {
  if (fault.drop) return "drop";
  if (fault.malformed) return "malformed";
  return fault.status !== null ? "status" : "delay";
}

/** The answer of a fault that does not drop the connection. */
export function faultResponse(fault: Fault): Response | null {
  if (fault.malformed) {
    return new Response("{not json", {
      status: fault.status ?? 200,
      headers: { "content-type": fault.contentType ?? "application/json" },
    });
  }
  if (fault.status === null) return null;
  if (fault.body !== null) {
    return new Response(fault.body, {
      status: fault.status,
      headers: { "content-type": fault.contentType ?? "text/plain; charset=utf-8" },
    });
  }
  const message =
    defaultMessages[fault.status] ?? (fault.status >= 500 ? "Server Error" : "Request failed.");
  return Response.json({ message, errors: {} }, { status: fault.status });
}

/** The service's answer to an unexpected failure. */
export function serverError(): Response {
  return Response.json({ message: "Server Error", errors: {} }, { status: 500 });
}

/** A fault as the controls show it, in the words of their request bodies. */
export function faultJson(fault: Fault) {
  return {
    path: fault.path,
    method: fault.method,
    remaining: fault.remaining,
    status: fault.status,
    body: fault.body,
    content_type: fault.contentType,
    drop: fault.drop,
    malformed: fault.malformed,
    delay_ms: fault.delayMs,
  };
}
