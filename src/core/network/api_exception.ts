import { isJsonObject, type JsonValue } from "./json";

/** The answer that came with a failed exchange: its status and its decoded body (none when empty). */
export interface HttpAnswer {
  readonly status: number;
  readonly body: JsonValue | string | undefined;
}

/**
 * The error of every failed service call.
 *
 * `message` is "network" when no usable answer came, else the error body's "message" text, else
 * "HTTP " and the status. `errors` maps field names to their texts. Nothing of the request (and so
 * never the bearer token) goes into either.
 */
export class ApiException extends Error {
  override readonly name = "ApiException";
  readonly errors: Readonly<Record<string, readonly string[]>>;

  constructor(message: string, errors: Readonly<Record<string, readonly string[]>> = {}) {
    super(message);
    this.errors = errors;
  }

  /** The machine-readable failure: the first text under "code", or none. */
  get code(): string | null {
    if (!Object.hasOwn(this.errors, "code")) return null;
    return this.errors.code?.[0] ?? null;
  }

  /** No usable answer: transport failure, time-out, undecodable body, 2xx without an object. */
  static network(): ApiException {
    return new ApiException("network");
  }

  /** Turns a failed exchange into the one error type; `answer` is null when none arrived. */
  static fromHttpError(answer: HttpAnswer | null): ApiException {
    if (answer === null) return ApiException.network();
    const body = answer.body;
    const errors = isJsonObject(body) ? readErrors(body.errors) : {};
    const message =
      isJsonObject(body) && typeof body.message === "string"
        ? body.message
        : `HTTP ${answer.status}`;
    return new ApiException(message, errors);
  }
}

/**
 * Reads the error body's "errors" object member by member. A member whose value is an array keeps
 * its string elements (so an array of other things gives an empty list); a member of any other
 * type is skipped. Anything but an object gives no errors.
 */
function readErrors(value: JsonValue | undefined): Readonly<Record<string, readonly string[]>> {
  if (!isJsonObject(value)) return {};
  const entries: [string, readonly string[]][] = [];
  for (const [name, texts] of Object.entries(value)) {
    if (!Array.isArray(texts)) continue;
    entries.push([name, Object.freeze(texts.filter((t): t is string => typeof t === "string"))]);
  }
  // fromEntries defines own properties, so a member named "__proto__" stays an ordinary key.
  return Object.freeze(Object.fromEntries(entries));
}
