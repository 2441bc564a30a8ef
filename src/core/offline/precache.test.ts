import { describe, expect, it } from "vitest";
import { cachePrefix, precachePaths, routeOf, workerSteps } from "./precache";

const origin = "https://app.kalemo.test";
const kept = new Set(["/index.html", "/assets/index-3f2a.js", "/manifest.webmanifest"]);

describe("routeOf", () => {
  it.each([
    ["a kept script", "GET", "no-cors", "/assets/index-3f2a.js", "/assets/index-3f2a.js"],
    ["the manifest", "GET", "cors", "/manifest.webmanifest", "/manifest.webmanifest"],
    ["a start of the app", "GET", "navigate", "/", "/index.html"],
    ["a start with a query", "GET", "navigate", "/?source=home", "/index.html"],
    ["a start by the page's name", "GET", "navigate", "/index.html", "/index.html"],
  ])("answers %s from the cache", (_, method, mode, path, cached) => {
    expect(routeOf({ method, mode, url: origin + path }, origin, kept)).toEqual({
      kind: "cache",
      path: cached,
    });
  });

  it.each([
    ["an API answer", "GET", "cors", `${origin}/kalemo-api/api/v1/rider/trips`],
    ["an API answer at a kept-looking path", "GET", "cors", `${origin}/kalemo-api/index.html`],
    ["a sign-in", "POST", "cors", `${origin}/kalemo-api/api/v1/auth/login`],
    ["a map tile", "GET", "no-cors", "https://tile.openstreetmap.org/15/19130/13441.png"],
    ["a kept path on another host", "GET", "no-cors", "https://cdn.test/assets/index-3f2a.js"],
    ["a POST to a kept path", "POST", "cors", `${origin}/assets/index-3f2a.js`],
    ["a kept file with a query", "GET", "no-cors", `${origin}/assets/index-3f2a.js?v=2`],
    ["a file of another build", "GET", "no-cors", `${origin}/assets/index-0000.js`],
    ["another page (a share link)", "GET", "navigate", `${origin}/follow/abc`],
    ["the page fetched, not navigated to", "GET", "cors", `${origin}/index.html`],
    ["the test controls", "GET", "cors", `${origin}/__sandbox/state`],
  ])("leaves %s to the network", (_, method, mode, url) => {
    expect(routeOf({ method, mode, url }, origin, kept)).toEqual({ kind: "network" });
  });
});

describe("precachePaths", () => {
  it("keeps every built file but the worker and source maps, as sorted paths", () => {
    expect(
      precachePaths(
        [
          "sw.js",
          "index.html",
          "assets/b.js",
          "assets/b.js.map",
          "assets/a.css",
          "manifest.webmanifest",
        ],
        "sw.js",
      ),
    ).toEqual(["/assets/a.css", "/assets/b.js", "/index.html", "/manifest.webmanifest"]);
  });
});

/** A cache storage in memory, with the subset of the Cache API the worker uses. */
function memoryCaches(fetched: string[]) {
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    return {
      addAll: async (paths: string[]) => {
        for (const path of paths) {
          fetched.push(path);
          store.set(path, new Response(`kept ${path}`));
        }
      },
      match: async (path: string) => store.get(path)?.clone(),
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  } as unknown as CacheStorage;
  return { caches, stores };
}

describe("workerSteps", () => {
  const manifest = { version: "v2", files: ["/index.html", "/assets/index-3f2a.js"] };

  it("keeps this version's files and drops only earlier versions of its own caches", async () => {
    const fetched: string[] = [];
    const { caches, stores } = memoryCaches(fetched);
    await caches.open(`${cachePrefix}v1`);
    await caches.open("someone-else");
    const steps = workerSteps(manifest, caches, fetch, origin);
    await steps.install();
    expect(fetched).toEqual(manifest.files);
    expect(await steps.activate()).toBe(true);
    expect([...stores.keys()].sort()).toEqual([`${cachePrefix}v2`, "someone-else"]);
    // A first version replaces nothing: no page is told to reload.
    expect(await steps.activate()).toBe(false);
  });

  it("answers kept files from the cache, falls back to the network, and leaves the rest", async () => {
    const network: string[] = [];
    const { caches, stores } = memoryCaches([]);
    const steps = workerSteps(
      manifest,
      caches,
      async (request) => {
        network.push(new URL(request.url).pathname);
        return new Response("from the network");
      },
      origin,
    );
    await steps.install();
    const start = new Request(`${origin}/`);
    Object.defineProperty(start, "mode", { value: "navigate" });
    expect(await (await steps.respond(start))?.text()).toBe("kept /index.html");
    const script = new Request(`${origin}/assets/index-3f2a.js`);
    expect(await (await steps.respond(script))?.text()).toBe("kept /assets/index-3f2a.js");
    expect(steps.respond(new Request(`${origin}/kalemo-api/api/v1/me`))).toBeNull();
    expect(network).toEqual([]);

    // A kept file that the browser evicted comes from the network, and is not put back.
    stores.get(`${cachePrefix}v2`)?.delete("/assets/index-3f2a.js");
    expect(await (await steps.respond(script))?.text()).toBe("from the network");
    expect(network).toEqual(["/assets/index-3f2a.js"]);
    expect(stores.get(`${cachePrefix}v2`)?.has("/assets/index-3f2a.js")).toBe(false);
  });
});
