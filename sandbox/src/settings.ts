// The sandbox's settings, read from the environment.
import { defaultTileOrigins, demoRiders, type SandboxOptions } from "./server";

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

export function settingsFromEnv(env: Env): CliSettings {
  const first = demoRiders[0] as (typeof demoRiders)[number];
  const second = demoRiders[1] as (typeof demoRiders)[number];
  const riders = [
    {
      name: first.name,
      email: env.KALEMO_DEMO_EMAIL?.trim() || first.email,
      password: env.KALEMO_DEMO_PASSWORD || first.password,
    },
    {
      name: second.name,
      email: env.KALEMO_DEMO2_EMAIL?.trim() || second.email,
      password: env.KALEMO_DEMO2_PASSWORD || second.password,
    },
  ];
  if (riders[0]?.email.toLowerCase() === riders[1]?.email.toLowerCase()) {
    throw new Error("KALEMO_DEMO_EMAIL and KALEMO_DEMO2_EMAIL must differ.");
  }
  const tile = origin(env, "KALEMO_TILE_URL");
  const api = origin(env, "KALEMO_API_ORIGIN");
  const publicOrigin = origin(env, "KALEMO_SANDBOX_ORIGIN");
  const port = whole(env, "PORT", 8080, 65535);
  return {
    options: {
      port,
      host: env.HOST?.trim() || "127.0.0.1",
      ...(env.KALEMO_SANDBOX_STATIC?.trim() ? { staticDir: env.KALEMO_SANDBOX_STATIC.trim() } : {}),
      controls: env.KALEMO_SANDBOX_CONTROLS === "1",
      paceMs: whole(env, "KALEMO_TRIP_PACE_MS", 5000, 3_600_000),
      riders,
      tileOrigins:
        tile && !defaultTileOrigins.includes(tile)
          ? [...defaultTileOrigins, tile]
          : defaultTileOrigins,
      apiOrigins: api ? [api] : [],
      ...(publicOrigin ? { publicOrigin } : {}),
    },
    demo: { email: riders[0]?.email ?? "", password: riders[0]?.password ?? "" },
  };
}
