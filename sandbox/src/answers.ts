// The one shape of every successful answer, of the API and of the controls alike:
// {"data": payload}, with anything that belongs beside the payload (the booking's PIN).
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export interface AnswerExtras {
  readonly headers?: Record<string, string>;
  /** Top-level keys next to "data". */
  readonly beside?: Record<string, unknown>;
}

export function answer(
  c: Context,
  data: unknown,
  status: ContentfulStatusCode = 200,
  extras: AnswerExtras = {},
): Response {
  return c.json({ data, ...extras.beside }, status, extras.headers);
}

/** Times as the service writes them: ISO 8601 in UTC. */
export const iso = (ms: number) => new Date(ms).toISOString();
