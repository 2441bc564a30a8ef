// What the app's service worker keeps and what it answers from its cache: only the app's own
// built files, never a service answer, never a map tile.

/** The built files the worker keeps, and the version they make together. */
export interface PrecacheManifest {
  /** Changes whenever any kept file changes; it names the cache. */
  readonly version: string;
  /** Paths on the app's origin, e.g. "/index.html", "/assets/index-3f2a.js". */
  readonly files: readonly string[];
}

export const cachePrefix = "kalemo-app-";

/** What the page tells a waiting worker (take over now) and a worker tells its pages (reload). */
export const workerMessages = Object.freeze({
  takeOver: "kalemo-take-over",
  reload: "kalemo-reload",
});

/** Paths that are the service's, never the app's files. */
const servicePaths = ["/kalemo-api/", "/__sandbox/"];

/**
 * The built files worth keeping, as paths: everything the build wrote except the worker
 * itself and source maps.
 */
export function precachePaths(fileNames: readonly string[], workerFile: string): string[] {
  return fileNames
    .filter((name) => name !== workerFile && !name.endsWith(".map"))
    .map((name) => `/${name.replace(/^\/+/, "")}`)
    .sort();
}

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
}

/** "cache": answer the kept file at that path; "network": leave the request to the browser. */
export type Route =
  { readonly kind: "cache"; readonly path: string } | { readonly kind: "network" };

const network: Route = { kind: "network" };

/**
 * Where a request is answered from. Only GETs of this origin for a kept file come from the
 * cache, and a start of the app (a navigation to its start address) gets the kept page.
 * Everything else (the API, map tiles and any other host, other pages, unknown files) goes
 * to the network untouched, so it follows its own HTTP caching.
 */
export function routeOf(request: RequestFacts, origin: string, kept: ReadonlySet<string>): Route {
  if (request.method !== "GET") return network;
  const url = new URL(request.url);
  if (url.origin !== origin) return network;
  if (servicePaths.some((prefix) => url.pathname.startsWith(prefix))) return network;
  if (request.mode === "navigate") {
    const start = url.pathname === "/" || url.pathname === "/index.html";
    return start && kept.has("/index.html") ? { kind: "cache", path: "/index.html" } : network;
  }
  if (url.search !== "" || url.pathname === "/index.html") return network;
  return kept.has(url.pathname) ? { kind: "cache", path: url.pathname } : network;
}

/** The worker's three steps over a cache storage, kept apart from the worker's global scope. */
export function workerSteps(
  manifest: PrecacheManifest,
  caches: CacheStorage,
  fetchFromNetwork: (request: Request) => Promise<Response>,
  origin: string,
) {
  const name = cachePrefix + manifest.version;
  const kept = new Set(manifest.files);
  // Opened once for the worker's life, not again for every file it answers.
  let opened: Promise<Cache> | null = null;
  const cache = () => {
    opened ??= caches.open(name);
    return opened;
  };
  return {
    /** Fetches and keeps every file of this version; fails the install if one is missing. */
    async install(): Promise<void> {
      await (await cache()).addAll([...manifest.files]);
    },
    /** Drops the caches of earlier versions; true when there were any (this one replaced them). */
    async activate(): Promise<boolean> {
      let dropped = false;
      for (const key of await caches.keys()) {
        if (key.startsWith(cachePrefix) && key !== name) {
          await caches.delete(key);
          dropped = true;
        }
      }
      return dropped;
    },
    /** The answer from the cache, or null to leave the request to the browser. */
    respond(request: Request): Promise<Response> | null {
      const route = routeOf(request, origin, kept);
      if (route.kind === "network") return null;
      return cache()
        .then((open) => open.match(route.path))
        .then((answer) => answer ?? fetchFromNetwork(request));
    },
  };
}
