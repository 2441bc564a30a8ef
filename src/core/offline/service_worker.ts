// The app's service worker (built into /sw.js with the list of files it keeps). A new version
// installs beside the running one and takes over at the next start, once no page of the old
// version is open; it then drops the old files.
import { type PrecacheManifest, workerSteps } from "./precache";

declare const __KALEMO_PRECACHE__: PrecacheManifest;

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;
const steps = workerSteps(
  __KALEMO_PRECACHE__,
  scope.caches,
  (request) => scope.fetch(request),
  scope.location.origin,
);

scope.addEventListener("install", (event) => event.waitUntil(steps.install()));
scope.addEventListener("activate", (event) => event.waitUntil(steps.activate()));
scope.addEventListener("fetch", (event) => {
  const answer = steps.respond(event.request);
  if (answer !== null) event.respondWith(answer);
});
