// The app's service worker (built into /sw.js with the list of files it keeps). A new version
// installs beside the running one and takes over at the next start, once no page of the old
// version is open, or at once when a page asks it to (the rider's "Reload"); it then drops the
// old files and tells every page of the app to reload, since the old files they would still
// ask for are gone.
import { type PrecacheManifest, workerMessages, workerSteps } from "./precache";

declare const __KALEMO_PRECACHE__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}

interface WindowClient {
  postMessage(message: unknown): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { matchAll(options: { type: "window" }): Promise<readonly WindowClient[]> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "message", listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const steps = workerSteps(
  __KALEMO_PRECACHE__,
  scope.caches,
  (request) => scope.fetch(request),
  scope.location.origin,
);

scope.addEventListener("install", (event) => event.waitUntil(steps.install()));
scope.addEventListener("activate", (event) =>
  event.waitUntil(
    steps.activate().then(async (replacedOlder) => {
      if (!replacedOlder) return;
      for (const page of await scope.clients.matchAll({ type: "window" })) {
        page.postMessage({ type: workerMessages.reload });
      }
    }),
  ),
);
scope.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === workerMessages.takeOver) event.waitUntil(scope.skipWaiting());
});
scope.addEventListener("fetch", (event) => {
  const answer = steps.respond(event.request);
  if (answer !== null) event.respondWith(answer);
});
