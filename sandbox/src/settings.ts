// The sandbox's settings, read from the environment.
import { defaultTileOrigins, demoRiders, type SandboxOptions } from "./server";
import type { RiderSeed } from "./store";

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function origin(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  try {
    return new URL(raw.replaceAll(/\{[a-z]\}/g, "0")).origin;
  } catch {
    throw new Error(`${name} must be an absolute URL, not "${raw}".`);
  }
}

export interface CliSettings {
  readonly options: SandboxOptions & { port: number; host: string };
  readonly demo: { email: string; password: string };
}

/** A demo rider with the e-mail and password the environment gives in their place. */
function riderFromEnv(env: Env, seed: RiderSeed, email: string, password: string): RiderSeed {
  return {
    name: seed.name,
    email: env[email]?.trim() || seed.email,
    password: env[password] || seed.password,
  };
}

export function settingsFromEnv(env: Env): CliSettings {
  const [firstSeed, secondSeed] = demoRiders as [RiderSeed, RiderSeed];
  const first = riderFromEnv(env, firstSeed, "KALEMO_DEMO_EMAIL", "KALEMO_DEMO_PASSWORD");
  const second = riderFromEnv(env, secondSeed, "KALEMO_DEMO2_EMAIL", "KALEMO_DEMO2_PASSWORD");
  if (first.email.toLowerCase() === second.email.toLowerCase()) {
    throw new Error("KALEMO_DEMO_EMAIL and KALEMO_DEMO2_EMAIL must differ.");
  }
  const tile = origin(env, "KALEMO_TILE_URL");
  const tileUrl = env.KALEMO_TILE_URL?.trim();
  const api = origin(env, "KALEMO_API_ORIGIN");
  // A build that sends its field reports elsewhere may call that origin too (the path form is this one).
  const reports = env.KALEMO_REPORT_URL?.trim().startsWith("/")
    ? undefined
    : origin(env, "KALEMO_REPORT_URL");
  const publicOrigin = origin(env, "KALEMO_SANDBOX_ORIGIN");
  const port = whole(env, "PORT", 8080, 65535);
  return {
    options: {
      port,
      host: env.HOST?.trim() || "127.0.0.1",
      ...(env.KALEMO_SANDBOX_STATIC?.trim() ? { staticDir: env.KALEMO_SANDBOX_STATIC.trim() } : {}),
      controls: env.KALEMO_SANDBOX_CONTROLS === "1",
      paceMs: whole(env, "KALEMO_TRIP_PACE_MS", 5000, 3_600_000),
      riders: [first, second],
      tileOrigins:
        tile && !defaultTileOrigins.includes(tile)
          ? [...defaultTileOrigins, tile]
          : defaultTileOrigins,
      ...(tileUrl ? { tileUrl } : {}),
      apiOrigins: [api, reports].filter((each): each is string => each !== undefined),
      followAfterEndMs: whole(env, "KALEMO_FOLLOW_AFTER_END_MS", 10 * 60_000, 24 * 3_600_000),
      ...(publicOrigin ? { publicOrigin } : {}),
    },
    demo: { email: first.email, password: first.password },
  };
}
