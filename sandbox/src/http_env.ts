// What the HTTP layer carries from one middleware to the next.
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { ServiceError } from "./errors";
import { maxBodyDepth, nestsDeeperThan, type RequestBody } from "./request_body";
import type { Rider } from "./store";
import { isObject, type JsonObject } from "./validation";

export type AppEnv = {
  Bindings: HttpBindings;
  Variables: {
    requestBody: RequestBody;
    rider: Rider;
    session: string;
  };
};

export type AppContext = Context<AppEnv>;

export const apiBase = "/kalemo-api/api/v1";

/** Headers of every answer of the API and of the controls. */
export const apiHeaders: Readonly<Record<string, string>> = {
  "Cache-Control": "no-store",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
  "Content-Security-Policy": "default-src 'none'; frame-ancestors 'none'",
};

/** What API answers say instead of `no-store` while the `cacheable_answers` switch is on. */
export const cacheableApiAnswer = "private, max-age=300";

/** The client went away before its body arrived; nobody is left to answer. */
export class AbandonedRequest extends Error {
  constructor(cause: unknown) {
    super("The client closed the connection before its request body arrived.", { cause });
  }
}

/** Reads the raw request body once; every later reader uses what is kept here. */
export async function readBody(c: AppContext): Promise<RequestBody> {
  if (c.req.method === "GET" || c.req.method === "HEAD") return { kind: "none" };
  let raw: string;
  try {
    raw = await c.req.text();
  } catch (error) {
    if (c.env.incoming.destroyed) throw new AbandonedRequest(error);
    throw error;
  }
  if (raw.trim() === "") return { kind: "none" };
  let value: unknown;
  try {
    value = JSON.parse(raw) as unknown;
  } catch {
    return { kind: "invalid", raw };
  }
  // Kept only when it is shallow enough for every later reader, the log and the state answer.
  if (nestsDeeperThan(value, maxBodyDepth)) return { kind: "too_deep", raw };
  return { kind: "json", value };
}

/** The request's JSON object; a request without a body counts as {}. */
export function jsonBody(c: AppContext): JsonObject {
  const body = c.get("requestBody");
  if (!body || body.kind === "none") return {};
  if (body.kind === "json" && isObject(body.value)) return body.value;
  const message =
    body.kind === "too_deep"
      ? `The request body may not nest deeper than ${maxBodyDepth} levels.`
      : "The request body must be a JSON object.";
  throw new ServiceError(400, message, { body: [message] });
}
