import type { CallOutcome, FailedCall } from "../field_reports/field_events";
import type { TokenStorage } from "../storage/token_storage";
import { ApiException, type HttpAnswer } from "./api_exception";
import { isJsonObject, type JsonObject, type JsonValue } from "./json";

export interface ApiClientOptions {
  /** e.g. "https://api.example.com/kalemo-api/api/v1" (no trailing slash). */
  baseUrl: string;
  tokenStorage: TokenStorage;
  /** Called (not awaited) for every 401 answer, except one to the sign-out request itself. */
  onUnauthorized: () => void;
  /** Injected for tests; defaults to globalThis.fetch. */
  fetch?: typeof fetch;
  /** Abort with "network" when no answer headers came within this time; default 15 000 ms. */
  connectTimeoutMs?: number;
  /** Told the `Date` header (null when absent or not exposed) of every answer, as it comes. */
  onAnswerDate?: (date: string | null) => void;
  /**
   * Told of every call that fails: how (the status, or "network", "timeout", "format") and
   * after how long. The call's error is the same with or without it.
   */
  onFailedCall?: (call: FailedCall) => void;
}

/** The sign-out request. A 401 to it reports nothing: that would only start another sign-out. */
export const signOutPath = "/auth/logout";

const defaultConnectTimeoutMs = 15_000;

/** The one door to the ride service: common headers, the bearer token, one error type. */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly tokenStorage: TokenStorage;
  private readonly onUnauthorized: () => void;
  private readonly fetchImpl: typeof fetch;
  private readonly connectTimeoutMs: number;
  private readonly onAnswerDate: ((date: string | null) => void) | undefined;
  private readonly onFailedCall: ((call: FailedCall) => void) | undefined;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenStorage = options.tokenStorage;
    this.onUnauthorized = options.onUnauthorized;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.onAnswerDate = options.onAnswerDate;
    this.onFailedCall = options.onFailedCall;
  }

  get(path: string): Promise<JsonObject> {
    return this.send("GET", path, undefined);
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.send("POST", path, body);
  }

  private async send(method: string, path: string, body: JsonObject | undefined) {
    const started = Date.now();
    // How the exchange failed, as far as it got: no answer at all unless it says otherwise.
    const failed: { outcome: CallOutcome } = { outcome: "network" };
    try {
      return await this.exchange(method, path, body, failed);
    } catch (error) {
      // A bug of ours (no ApiException) is no failed call: it passes untold.
      if (error instanceof ApiException) {
        this.onFailedCall?.({ method, path, ...failed, durationMs: Date.now() - started });
      }
      throw error;
    }
  }

  private async exchange(
    method: string,
    path: string,
    body: JsonObject | undefined,
    failed: { outcome: CallOutcome },
  ) {
    const headers: Record<string, string> = { Accept: "application/json" };
    // Read anew every time: a request that starts after a sign-out goes out without a token.
    const token = await this.tokenStorage.read();
    if (typeof token === "string" && token !== "") headers.Authorization = `Bearer ${token}`;
    // Never from the browser's HTTP cache, whatever the service or a proxy says of its answers: a
    // cached trip would stop moving on screen, and its Date would stop the service's clock.
    const init: RequestInit = { method, headers, cache: "no-store" };
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(body);
    }

    const response = await this.fetchHeaders(this.baseUrl + path, init, failed);
    this.onAnswerDate?.(response.headers.get("date"));
    // Reported as soon as the status is known, even when the body then fails to arrive or decode.
    if (response.status === 401 && path !== signOutPath) this.onUnauthorized();
    // A body cut off midway is still "network".
    const decoded = await readBody(response);

    failed.outcome = "format";
    if (decoded === undecodable) throw ApiException.network();
    if (response.status >= 200 && response.status <= 299) {
      if (decoded === undefined) return {};
      if (isJsonObject(decoded)) return decoded;
      throw ApiException.network();
    }
    failed.outcome = response.status;
    const answer: HttpAnswer = { status: response.status, body: decoded };
    throw ApiException.fromHttpError(answer);
  }

  /** fetch until the answer's headers, aborted when they take longer than the connect time-out. */
  private async fetchHeaders(
    url: string,
    init: RequestInit,
    failed: { outcome: CallOutcome },
  ): Promise<Response> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      failed.outcome = "timeout";
      controller.abort();
    }, this.connectTimeoutMs);
    try {
      return await this.fetchImpl(url, { ...init, signal: controller.signal });
    } catch (error) {
      throw transportFailure(error);
    } finally {
      clearTimeout(timer);
    }
  }
}

const undecodable = Symbol("undecodable");

/** Decodes a body by its content type: JSON types parse, others stay text, empty is no value. */
async function readBody(
  response: Response,
): Promise<JsonValue | string | undefined | typeof undecodable> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw transportFailure(error);
  }
  if (text === "") return undefined;
  if (!isJsonContentType(response.headers.get("content-type"))) return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undecodable;
  }
}

/** "application/json", "text/json" and any "type/subtype+json", parameters such as charset aside. */
export function isJsonContentType(header: string | null): boolean {
  if (header === null) return false;
  const type = (header.split(";")[0] ?? "").trim().toLowerCase();
  if (type === "application/json" || type === "text/json") return true;
  const slash = type.indexOf("/");
  return slash > 0 && type.endsWith("+json") && type.length > slash + "+json".length + 1;
}

/** fetch's own failures (TypeError for the network, AbortError for the time-out) mean "network". */
function transportFailure(error: unknown): unknown {
  if (error instanceof TypeError) return ApiException.network();
  if (isNamedError(error, "AbortError") || isNamedError(error, "TimeoutError")) {
    return ApiException.network();
  }
  return error;
}

function isNamedError(error: unknown, name: string): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === name;
}
