// The request log the controls show: the last API requests with their bodies, passwords
// redacted, and what was answered.
import type { RequestBody } from "./http_env";

export interface LoggedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly status: number;
  readonly rider: string | null;
  readonly fault?: string;
}

/** Deeper values than this are not copied into the log. */
const maxLoggedDepth = 64;

/** A copy of a body with every password field's value hidden, cut below `maxLoggedDepth`. */
function redact(value: unknown, depth = 0): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (depth >= maxLoggedDepth) return "[nested too deeply]";
  if (Array.isArray(value)) return value.map((inner) => redact(inner, depth + 1));
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [
      key,
      /password/i.test(key) ? "[redacted]" : redact(inner, depth + 1),
    ]),
  );
}

/** A request body as the log keeps it. */
export function loggedBody(body: RequestBody): unknown {
  if (body.kind === "none") return null;
  if (body.kind === "json") return redact(body.value);
  return body.raw.slice(0, 2000);
}
