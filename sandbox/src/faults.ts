// Planned failures of the API for the tests: the next N requests that match a path fail with a
// status, a raw body, a malformed JSON body, a delay, or a dropped connection.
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

function matcher(path: string): (requestPath: string) => boolean {
  if (path === "*") return () => true;
  const trimmed = path.replace(/\/+$/, "");
  const pattern = trimmed
    .split("/")
    .map((segment) => (segment === "*" ? "[^/]+" : segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
    .join("/");
  const regex = new RegExp(`^${pattern}(?:/.*)?$`);
  return (requestPath) => regex.test(requestPath);
}

export class FaultBook {
  private faults: { fault: Fault; matches: (path: string) => boolean }[] = [];

  /** Reads a fault from a control body, refusing (422) what it cannot use. */
  add(body: JsonObject, apiBase: string): Fault {
    const read = new BodyReader(body);
    let path = read.text("path", { min: 1, max: 300 }) ?? "*";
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
    for (const flag of ["drop", "malformed"]) {
      if (body[flag] !== undefined && typeof body[flag] !== "boolean") {
        read.fail(flag, `The ${flag} must be true or false.`);
      }
    }
    const drop = body.drop === true;
    const malformed = body.malformed === true;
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

  /** The first planned fault for this request, counted down; undefined when none matches. */
  take(method: string, path: string): Fault | undefined {
    const entry = this.faults.find(
      ({ fault, matches }) =>
        fault.remaining > 0 && (fault.method ?? method) === method && matches(path),
    );
    if (!entry) return undefined;
    entry.fault.remaining -= 1;
    this.faults = this.faults.filter(({ fault }) => fault.remaining > 0);
    return entry.fault;
  }

  pending(): Fault[] {
    return this.faults.map(({ fault }) => fault);
  }

  clear(): void {
    this.faults = [];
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
