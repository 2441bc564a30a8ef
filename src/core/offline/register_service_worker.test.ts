import { describe, expect, it } from "vitest";
import type { PlatformKind } from "../../platform";
import { workerMessages } from "./precache";
import { registerServiceWorker } from "./register_service_worker";

function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  const registered: string[] = [];
  const listeners: (() => void)[] = [];
  const messages = new EventTarget();
  let reloads = 0;
  const navigator = withWorkers
    ? {
        serviceWorker: Object.assign(messages, {
          register: async (url: string) => registered.push(url),
        }),
      }
    : {};
  const win = {
    navigator,
    location: { reload: () => reloads++ },
    document: { readyState },
    addEventListener: (type: string, listener: () => void) => {
      if (type === "load") listeners.push(listener);
    },
  } as unknown as Window;
  const load = () => {
    for (const listener of listeners) listener();
  };
  const tell = (data: unknown) =>
    messages.dispatchEvent(Object.assign(new Event("message"), { data }));
  return { win, registered, load, tell, reloads: () => reloads };
}

describe("registerServiceWorker", () => {
  it.each<[string, PlatformKind, boolean, boolean]>([
    ["inside the Android shell", "android", true, true],
    ["in a development build", "web", false, true],
    ["in a browser without service workers", "web", true, false],
  ])("registers nothing %s", (_, kind, production, withWorkers) => {
    const { win, registered, load } = fakeWindow("complete", withWorkers);
    registerServiceWorker(kind, production, win);
    load();
    expect(registered).toEqual([]);
  });

  it("waits for the page's load before registering", () => {
    const { win, registered, load } = fakeWindow("interactive");
    registerServiceWorker("web", true, win);
    expect(registered).toEqual([]);
    load();
    expect(registered).toEqual(["/sw.js"]);
  });

  it("reloads the page when a new version that took over tells it to, and for nothing else", () => {
    const { win, tell, reloads } = fakeWindow("complete");
    registerServiceWorker("web", true, win);
    tell({ type: "something else" });
    tell(null);
    expect(reloads()).toBe(0);
    tell({ type: workerMessages.reload });
    expect(reloads()).toBe(1);
  });

  it("registers at once when the page has already loaded", () => {
    const { win, registered } = fakeWindow("complete");
    registerServiceWorker("web", true, win);
    expect(registered).toEqual(["/sw.js"]);
  });
});
