// Helpers for the sandbox's own tests: a sandbox on a free port with a hand-moved clock, and a
// small JSON client that signs in as a rider.
import { request } from "node:http";
import { connect } from "node:net";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { apiBase } from "./http_env";
import { demoRiders, type Sandbox, type SandboxOptions, startSandbox } from "./server";

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely by the assertions
  body: any;
  headers: Headers;
}

export class Clock {
  constructor(public time = Date.parse("2026-03-01T10:00:00Z")) {}
  readonly now = () => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export async function call(
  url: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (typeof body === "string") payload = body;
  else if (body !== undefined) payload = JSON.stringify(body);
  if (payload !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(url + path, { method, headers, body: payload });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === "" ? null : JSON.parse(text);
  } catch {
    // Kept as text: the test looks at it as it came.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

export class Rider {
  constructor(
    private readonly url: string,
    readonly token: string,
  ) {}

  get(path: string) {
    return call(this.url, "GET", apiBase + path, undefined, this.token);
  }

  post(path: string, body?: unknown) {
    return call(this.url, "POST", apiBase + path, body, this.token);
  }
}

export const [firstRider, secondRider] = demoRiders as [
  (typeof demoRiders)[number],
  (typeof demoRiders)[number],
];

export const tahrir = { lat: 30.0444, lng: 31.2357, address: "ميدان التحرير" };
export const zamalek = { lat: 30.0626, lng: 31.2197, address: "الزمالك" };
export const heliopolis = { lat: 30.0911, lng: 31.3225, address: "مصر الجديدة" };

/**
 * One sandbox for a test file, reset to manual pace before every test. `control` posts to the
 * control interface; `signIn` gives a rider's client.
 */
export function useSandbox(options: SandboxOptions = {}) {
  const clock = new Clock();
  const context = {
    clock,
    sandbox: undefined as unknown as Sandbox,
    get url() {
      return this.sandbox.url;
    },
    control(path: string, body?: unknown) {
      return call(this.sandbox.url, "POST", `/__sandbox${path}`, body ?? {});
    },
    async state() {
      return (await call(this.sandbox.url, "GET", "/__sandbox/state")).body.data;
    },
    async signIn(rider = firstRider): Promise<Rider> {
      const answer = await call(this.sandbox.url, "POST", `${apiBase}/auth/login`, {
        email: rider.email,
        password: rider.password,
        device_name: "sandbox-tests",
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(answer.body)}`);
      return new Rider(this.sandbox.url, answer.body.data.token);
    },
  };
  beforeAll(async () => {
    context.sandbox = await startSandbox({
      controls: true,
      paceMs: 0,
      now: clock.now,
      captainReplyMs: 1000,
      logError: () => {},
      logReport: () => {},
      ...options,
    });
  });
  afterAll(() => context.sandbox.close());
  beforeEach(async () => {
    await context.control("/reset", { pace_ms: 0 });
  });
  return context;
}

/** Asks for fares between two places and answers the quotes. */
export async function quotes(rider: Rider, extra: Record<string, unknown> = {}, to = zamalek) {
  const answer = await rider.post("/quotes", { city_id: 1, pickup: tahrir, dropoff: to, ...extra });
  if (answer.status !== 200) throw new Error(`quote failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data as { id: string; category_id: number; total: number }[];
}

export function book(rider: Rider, quoteId: string, key = `quote:${quoteId}`) {
  return rider.post("/rider/trips", {
    quote_id: quoteId,
    payment_method: "cash",
    idempotency_key: key,
  });
}

/** Books the first quote and answers the new trip's id. */
export async function bookTrip(rider: Rider): Promise<string> {
  const [first] = await quotes(rider);
  const answer = await book(rider, (first as { id: string }).id);
  if (answer.status !== 201) throw new Error(`booking failed: ${JSON.stringify(answer.body)}`);
  return answer.body.data.id;
}

/** A request sent exactly as given (fetch would set its own Host), answered as status and text. */
export function rawRequest(
  url: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** Starts a JSON upload that announces more than it sends, then hangs up halfway. */
export function abandonUpload(url: string, path: string): Promise<void> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n` +
          `Content-Length: 1000\r\n\r\n{"email":`,
      );
      setTimeout(() => socket.destroy(), 50);
    });
    socket.on("error", reject);
    socket.on("close", () => resolve());
  });
}
