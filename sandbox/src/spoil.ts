// The API's faults at work: every API request first meets the fault book (a planned fault or
// chaos), which may delay it, answer in the service's place, or let the service act and then
// spoil its answer; then the request goes into the log.
import { RESPONSE_ALREADY_SENT } from "@hono/node-server/utils/response";
import type { MiddlewareHandler } from "hono";
import { type AnswerSpoil, type FaultBook, serverError } from "./faults";
import { type AppContext, type AppEnv, apiHeaders } from "./http_env";
import { loggedBody } from "./request_log";
import type { Store } from "./store";
import { isObject } from "./validation";

/** Pending fault delays, so that closing the server does not wait for them. */
export class Delays {
  private pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();

  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.pending.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      this.pending.add(entry);
    });
  }

  cancelAll(): void {
    for (const entry of this.pending) {
      clearTimeout(entry.timer);
      entry.done();
    }
    this.pending.clear();
  }
}

/**
 * Tells the server that the answer was written (or dropped) by hand. Only the server's own
 * marker does: a response made while the server runs is one of its light responses, which it
 * writes out whatever header it carries.
 */
const alreadySent = () => RESPONSE_ALREADY_SENT;

function drop(c: AppContext): void {
  c.env.incoming.socket.destroy();
}

/** Three wrong shapes of a JSON answer: the payload as text, its fields of the wrong type, a
 *  list for an object (or an object for a list). */
export function mistype(value: unknown, variant: number): unknown {
  const hasData = isObject(value) && "data" in value;
  const payload = hasData ? value.data : value;
  const wrongType = (field: unknown): unknown => {
    if (typeof field === "number") return String(field);
    if (typeof field === "string") return field.length;
    if (typeof field === "boolean") return field ? "yes" : 0;
    if (field === null) return false;
    return Array.isArray(field) ? { length: field.length } : "[object Object]";
  };
  const fieldsWrong = (item: unknown) =>
    isObject(item)
      ? Object.fromEntries(Object.entries(item).map(([k, v]) => [k, wrongType(v)]))
      : wrongType(item);
  let spoiled: unknown;
  if (variant === 0) spoiled = JSON.stringify(payload);
  else if (variant === 1)
    spoiled = Array.isArray(payload) ? payload.map(fieldsWrong) : fieldsWrong(payload);
  else spoiled = Array.isArray(payload) ? { ...payload } : [payload];
  return hasData ? { ...value, data: spoiled } : spoiled;
}

const bodiless = (status: number) => status === 204 || status === 205 || status === 304;

/**
 * The service's answer spoiled on its way out. An answer without a JSON body (a sign-out's 204)
 * has nothing to truncate or mistype; it comes malformed instead.
 */
async function spoilAnswer(c: AppContext, answer: Response, spoil: AnswerSpoil) {
  if (spoil.type === "error") return { response: serverError(), dropped: false };
  if (spoil.type === "drop") {
    drop(c);
    return { response: alreadySent(), dropped: true };
  }
  const text = bodiless(answer.status) ? "" : await answer.text();
  let json: unknown;
  try {
    json = text === "" ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  const status = bodiless(answer.status) ? 200 : answer.status;
  const headers = new Headers(answer.headers);
  headers.set("content-type", "application/json");
  headers.delete("content-length");
  if (spoil.type === "mistyped" && json !== undefined) {
    return {
      response: new Response(JSON.stringify(mistype(json, spoil.variant)), { status, headers }),
      dropped: false,
    };
  }
  if (spoil.type === "truncated" && json !== undefined) {
    const bytes = Buffer.from(text);
    const kept = bytes.subarray(
      0,
      Math.min(bytes.length - 1, Math.floor(spoil.keep * bytes.length)),
    );
    const outgoing = c.env.outgoing;
    const head: Record<string, string> = {};
    headers.forEach((value, name) => {
      head[name] = value;
    });
    // The head is sent as the server would, with the API's own headers.
    for (const [name, value] of Object.entries(apiHeaders)) head[name.toLowerCase()] = value;
    head["content-length"] = String(bytes.length);
    outgoing.writeHead(status, head);
    outgoing.write(kept, () => drop(c));
    return { response: alreadySent(), dropped: false };
  }
  return { response: new Response("{not json", { status, headers }), dropped: false };
}

export function spoiledAndLogged(
  faults: FaultBook,
  delays: Delays,
  store: Store,
  apiBase: string,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const path = c.req.path.slice(apiBase.length) || "/";
    const mishap = faults.take(c.req.method, path);
    let response: Response | null = null;
    let dropped = false;
    if (mishap) {
      if (mishap.delayMs > 0) await delays.wait(mishap.delayMs);
      if (mishap.before === "drop") {
        drop(c);
        dropped = true;
        response = new Response(null, { status: 500 });
      } else {
        response = mishap.before;
      }
    }
    let status: number;
    if (response) {
      status = response.status;
    } else {
      await next();
      status = c.res.status;
      if (mishap?.after) {
        const spoiled = await spoilAnswer(c, c.res, mishap.after);
        dropped = spoiled.dropped;
        if (mishap.after.type === "error") status = 500;
        // Cleared first, so that none of the real answer's headers carry over.
        c.res = undefined;
        c.res = spoiled.response;
      }
    }
    const rider = c.get("rider");
    store.record({
      at: new Date(store.now()).toISOString(),
      method: c.req.method,
      path,
      body: loggedBody(c.get("requestBody")),
      status: dropped ? 0 : status,
      rider: rider ? rider.email : null,
      ...(mishap ? { fault: mishap.kind } : {}),
    });
    if (response) return response;
  };
}
