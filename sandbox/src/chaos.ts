// Seeded chaos: about a given share of the API requests is spoiled in one of several ways, the
// same seed giving the same choices. Requests are counted per method and route (a trip's id
// counts as "*"), each route with a random stream of its own, so that the polls of one screen
// cannot shift the fate of a booking made beside them.

import { seededRandom } from "./geo";
import { matcher } from "./path_matcher";
import { BodyReader, type JsonObject } from "./validation";

export const chaosKinds = [
  "error_before",
  "error_after",
  "drop_before",
  "drop_after",
  "delay",
  "malformed",
  "truncated",
  "mistyped",
] as const;

export type ChaosKind = (typeof chaosKinds)[number];

/** One spoiled request: its kind and the further choice its kind needs, from 0 up to 1. */
export interface ChaosDraw {
  readonly kind: ChaosKind;
  /** For a delay, the share of the longest delay; for a truncated answer, the share of the body
   *  that is sent; for a mistyped one, which wrong shape. */
  readonly amount: number;
}

export interface ChaosSettings {
  readonly seed: number;
  readonly rate: number;
  readonly maxDelayMs: number;
  /** Paths (as for planned faults) that are never spoiled, such as "/auth/login". */
  readonly exclude: readonly string[];
  readonly kinds: readonly ChaosKind[];
}

/** A 32-bit hash of a text (FNV-1a), to seed one stream per route. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** The route a path belongs to: every segment that is not a plain word (an id) becomes "*". */
export function routeOf(path: string): string {
  return path
    .split("/")
    .map((segment) => (segment === "" || /^[a-z-]+$/.test(segment) ? segment : "*"))
    .join("/");
}

export class Chaos {
  private readonly streams = new Map<string, () => number>();
  private readonly excluded: ((path: string) => boolean)[];
  /** Requests that chaos looked at, and those it spoiled. */
  seen = 0;
  spoiled = 0;

  constructor(readonly settings: ChaosSettings) {
    this.excluded = settings.exclude.map(matcher);
  }

  /** What befalls this request, or undefined when it goes through untouched. */
  draw(method: string, path: string): ChaosDraw | undefined {
    if (this.excluded.some((matches) => matches(path))) return undefined;
    const key = `${method} ${routeOf(path)}`;
    let random = this.streams.get(key);
    if (!random) {
      random = seededRandom(hash(`${this.settings.seed}:${key}`));
      this.streams.set(key, random);
    }
    // Always three numbers per request, so a stream stays in step whatever the outcome.
    const [chance, pick, amount] = [random(), random(), random()];
    this.seen++;
    if (chance >= this.settings.rate) return undefined;
    this.spoiled++;
    const { kinds } = this.settings;
    return { kind: kinds[Math.floor(pick * kinds.length)] as ChaosKind, amount };
  }
}

/** Reads the chaos control's body, refusing (422) what it cannot use. */
export function readChaos(body: JsonObject, apiBase: string): ChaosSettings {
  const read = new BodyReader(body);
  const seed = read.integer("seed", 0, 0xffffffff);
  let rate: number | undefined;
  if (typeof body.rate !== "number" || !(body.rate >= 0 && body.rate <= 1)) {
    read.fail("rate", "The rate must be a number from 0 to 1.");
  } else rate = body.rate;
  const maxDelayMs =
    body.max_delay_ms === undefined ? 8000 : read.integer("max_delay_ms", 0, 120_000);
  const exclude = list(read, body, "exclude", []).map((path) => {
    if (typeof path !== "string" || !(path === "*" || path.startsWith("/"))) {
      read.fail("exclude", 'Every excluded path must be "*" or start with "/".');
      return "";
    }
    return path.startsWith(apiBase) ? path.slice(apiBase.length) || "/" : path;
  });
  const kinds = list(read, body, "kinds", chaosKinds).filter((kind): kind is ChaosKind => {
    if ((chaosKinds as readonly unknown[]).includes(kind)) return true;
    read.fail("kinds", `Every kind must be one of ${chaosKinds.join(", ")}.`);
    return false;
  });
  if (kinds.length === 0) read.fail("kinds", "Give at least one kind.");
  read.done();
  return {
    seed: seed as number,
    rate: rate as number,
    maxDelayMs: maxDelayMs as number,
    exclude,
    kinds: [...new Set(kinds)],
  };
}

function list(
  read: BodyReader,
  body: JsonObject,
  field: string,
  fallback: readonly unknown[],
): unknown[] {
  const value = body[field];
  if (value === undefined) return [...fallback];
  if (!Array.isArray(value) || value.length > 50) {
    read.fail(field, `The ${field} must be a list of at most 50 entries.`);
    return [];
  }
  return value;
}

/** Chaos as the controls show it, in the words of their request body. */
export function chaosJson(chaos: Chaos | null) {
  if (!chaos) return null;
  const { seed, rate, maxDelayMs, exclude, kinds } = chaos.settings;
  return {
    seed,
    rate,
    max_delay_ms: maxDelayMs,
    exclude,
    kinds,
    seen: chaos.seen,
    spoiled: chaos.spoiled,
  };
}
