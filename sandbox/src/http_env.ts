// What the HTTP layer carries from one middleware to the next.
import type { HttpBindings } from "@hono/node-server";
import type { Context } from "hono";
import { ServiceError } from "./errors";
import type { Rider } from "./store";
import { isObject, type JsonObject } from "./validation";

export type RequestBody =
  | { readonly kind: "none" }
  | { readonly kind: "json"; readonly value: unknown }
  | { readonly kind: "invalid"; readonly raw: string };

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

/** Reads the raw request body once; every later reader uses what is kept here. */
export async function readBody(c: AppContext): Promise<RequestBody> {
  if (c.req.method === "GET" || c.req.method === "HEAD") return { kind: "none" };
  const raw = await c.req.text();
  if (raw.trim() === "") return { kind: "none" };
  try {
    return { kind: "json", value: JSON.parse(raw) as unknown };
  } catch {
    return { kind: "invalid", raw };
  }
}

/** The request's JSON object; a request without a body counts as {}. */
export function jsonBody(c: AppContext): JsonObject {
  const body = c.get("requestBody");
  if (!body || body.kind === "none") return {};
  if (body.kind === "json" && isObject(body.value)) return body.value;
  const message = "The request body must be a JSON object.";
  throw new ServiceError(400, message, { body: [message] });
}
