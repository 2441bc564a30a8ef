// The request log the controls show: the last API requests with their bodies, passwords
// redacted, and what was answered.
import type { RequestBody } from "./request_body";

export interface LoggedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
  readonly rider: string | null;
  readonly fault?: string;
}

/**
 * A copy of a body with every password field's value hidden. The recursion is safe: bodies
 * that nest deeper than `maxBodyDepth` are never kept as JSON (see `readBody`).
 */
function redact(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((inner) => redact(inner));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      /password/i.test(key) ? "[redacted]" : redact(inner),
    ]),
  );
}

/** A request body as the log keeps it. */
export function loggedBody(body: RequestBody): unknown {
  if (body.kind === "none") return null;
  if (body.kind === "json") return redact(body.value);
  return body.raw.slice(0, 2000);
}
