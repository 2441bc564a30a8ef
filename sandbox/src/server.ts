// The sandbox service: the built app and the ride API on one origin, and, when asked for, the
// test controls. `startSandbox` runs it in this process (the end-to-end tests start one per
// worker on port 0); main.ts is the command-line entry.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { defaultTileUrl, tileOrigin } from "../../src/ui/map/tile_address";
import { apiRoutes } from "./api/index";
import { controlGuard, controlRoutes } from "./controls";
import { ServiceError } from "./errors";
import { FaultBook } from "./faults";
import { followRoutes } from "./follow/follow_page";
import {
  AbandonedRequest,
  type AppEnv,
  apiBase,
  apiHeaders,
  cacheableApiAnswer,
  readBody,
} from "./http_env";
import { reportPath, reportRoutes } from "./reports";
import { Delays, spoiledAndLogged } from "./spoil";
import { pageHeaders, staticSite } from "./static_site";
import { defaultSettings, type RiderSeed, type Settings, Store } from "./store";

export interface SandboxOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app; default <repo>/dist. */
  staticDir?: string;
  /** Mounts the test controls under /__sandbox (default off; loopback hosts only). */
  controls?: boolean;
  /** Length of one trip step in ms (default 5000); 0 moves trips only through the controls. */
  paceMs?: number;
  /** Further switches to start with (surge, routing, …), as the controls set them. */
  settings?: Partial<Omit<Settings, "paceMs">>;
  /** The riders who can sign in; default the two demo riders. */
  riders?: readonly RiderSeed[];
  /** The service's clock, in ms since the epoch; default Date.now. */
  now?: () => number;
  /** How long a quote can be booked, default 10 minutes. */
  quoteTtlMs?: number;
  /** How long the captain takes to answer a chat message, default 1500 ms. */
  captainReplyMs?: number;
  /** Origin of the share links; default the server's own address. */
  publicOrigin?: string;
  /** Tile hosts the pages may load images from; default the OpenStreetMap tile host. */
  tileOrigins?: readonly string[];
  /** The tiles of the follow page's small map, a {z}/{x}/{y} template; default OpenStreetMap's. */
  tileUrl?: string;
  /** How long a share link still shows its trip after the trip's end; default 10 minutes. */
  followAfterEndMs?: number;
  /** Other origins the pages may call (a build pointed at an API elsewhere). */
  apiOrigins?: readonly string[];
  /** Where unexpected server errors are reported; default console.error. */
  logError?: (error: unknown) => void;
  /** Where the line of each field-report batch goes; default console.log. */
  logReport?: (line: string) => void;
}

export interface Sandbox {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export const demoRiders: readonly RiderSeed[] = [
  { name: "Salma Hassan", email: "rider@kalemo.test", password: "kalemo-demo-2026" },
  { name: "Omar Khaled", email: "rider2@kalemo.test", password: "kalemo-demo-2026-b" },
];

export const defaultTileOrigins = [tileOrigin(defaultTileUrl)];

const defaultStaticDir = fileURLToPath(new URL("../../dist", import.meta.url));
const maxBodyBytes = 64 * 1024;

export function isLoopback(host: string): boolean {
  return host === "localhost" || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? "127.0.0.1";
  const controls = options.controls ?? false;
  if (controls && !isLoopback(host)) {
    throw new Error(
      `The test controls can reset and read everything; they are offered on loopback hosts only, not on ${host}.`,
    );
  }
  const now = options.now ?? Date.now;
  const faults = new FaultBook();
  const delays = new Delays();
  const logError = options.logError ?? ((error: unknown) => console.error(error));
  const riders = options.riders ?? demoRiders;
  let publicOrigin = options.publicOrigin ?? "";

  const store = await Store.create({
    riders,
    now,
    settings: { ...defaultSettings(options.paceMs ?? 5000), ...options.settings },
    quoteTtlMs: options.quoteTtlMs ?? 10 * 60_000,
    captainReplyMs: options.captainReplyMs ?? 1500,
    get publicOrigin() {
      return publicOrigin;
    },
  });

  const app = new Hono<AppEnv>();
  const pagePolicy = {
    tileOrigins: options.tileOrigins ?? defaultTileOrigins,
    apiOrigins: options.apiOrigins ?? [],
  };
  const headersOfPages = pageHeaders(pagePolicy);

  app.onError((error, c) => {
    if (error instanceof ServiceError) return c.json(error.body(), error.status);
    // Nobody reads this answer; an upload given up halfway is no fault of the service.
    if (error instanceof AbandonedRequest) return c.body(null, 400);
    logError(error);
    return c.json({ message: "Server Error", errors: {} }, 500);
  });

  for (const prefix of [apiBase, "/__sandbox"]) {
    app.use(`${prefix}/*`, async (c, next) => {
      await next();
      for (const [name, value] of Object.entries(apiHeaders)) c.res.headers.set(name, value);
      if (prefix === apiBase && store.settings.cacheableAnswers) {
        c.res.headers.set("Cache-Control", cacheableApiAnswer);
      }
      // The service's own clock, by which the app ages what the answer stamps.
      c.res.headers.set("Date", new Date(now()).toUTCString());
    });
    // Checked before the body is read.
    if (prefix === "/__sandbox" && controls) app.use(`${prefix}/*`, controlGuard);
    app.use(
      `${prefix}/*`,
      bodyLimit({
        maxSize: maxBodyBytes,
        onError: (c) => c.json({ message: "The request body is too large.", errors: {} }, 413),
      }),
    );
    app.use(`${prefix}/*`, async (c, next) => {
      c.set("requestBody", await readBody(c));
      await next();
    });
  }

  // Planned faults and chaos, then the request log, for every API request.
  app.use(`${apiBase}/*`, spoiledAndLogged(faults, delays, store, apiBase));

  app.route(apiBase, apiRoutes(store));
  app.all(`${apiBase}/*`, (c) => c.json({ message: "Not found.", errors: {} }, 404));

  if (controls) {
    app.route("/__sandbox", controlRoutes(store, faults, (riders[0] as RiderSeed).email));
  }
  app.all("/__sandbox/*", (c) => c.json({ message: "Not found.", errors: {} }, 404));

  app.route(reportPath, reportRoutes(store, options.logReport ?? ((line) => console.log(line))));
  app.route(
    "/follow",
    followRoutes(store, {
      pageHeaders: headersOfPages,
      tileUrl: options.tileUrl ?? defaultTileUrl,
      afterEndMs: options.followAfterEndMs ?? 10 * 60_000,
    }),
  );
  app.get("*", staticSite(options.staticDir ?? defaultStaticDir, pagePolicy));
  app.all("*", (c) => c.text("Method not allowed", 405, { ...headersOfPages, Allow: "GET, HEAD" }));

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () =>
      resolve(started),
    );
    started.once("error", reject);
  });
  const { port } = server.address() as AddressInfo;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!publicOrigin) publicOrigin = url;

  return {
    url,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        delays.cancelAll();
        server.close((error) => (error ? reject(error) : resolve()));
        if ("closeAllConnections" in server) server.closeAllConnections();
      }),
  };
}
