import { describe, expect, test } from "vitest";
import { BrowserPageLifecycle, type PageChange } from "./page_lifecycle";

/** A document and a window as far as the lifecycle listens to them, and a clock moved by hand. */
function page() {
  const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const win = new EventTarget();
  let time = 1_000;
  const lifecycle = new BrowserPageLifecycle(
    doc as unknown as Document,
    win as unknown as Window,
    () => time,
  );
  const changes: PageChange[] = [];
  lifecycle.subscribe((change) => changes.push(change));
  const events = {
    visibility(state: "hidden" | "visible") {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    transition(type: "pagehide" | "pageshow", persisted: boolean) {
      win.dispatchEvent(Object.assign(new Event(type), { persisted }));
    },
    online: () => win.dispatchEvent(new Event("online")),
    wait: (ms: number) => {
      time += ms;
    },
  };
  return { lifecycle, changes, events };
}

describe("the page's lifecycle", () => {
  test("hidden, then visible again: one change each, with how long it was away", () => {
    const { lifecycle, changes, events } = page();
    events.visibility("hidden");
    expect(lifecycle.hidden).toBe(true);
    events.wait(65_000);
    events.visibility("visible");
    expect(changes).toEqual([{ type: "hidden" }, { type: "shown", hiddenMs: 65_000 }]);
    expect(lifecycle.hidden).toBe(false);
  });

  test("restored from the back/forward cache: shown once, though the visibility says it too", () => {
    const { changes, events } = page();
    events.visibility("hidden");
    events.transition("pagehide", true);
    events.wait(3_000);
    events.transition("pageshow", true);
    events.visibility("visible");
    expect(changes).toEqual([{ type: "hidden" }, { type: "shown", hiddenMs: 3_000 }]);
  });

  test("a first load's pageshow and a page left for good change nothing", () => {
    const { changes, events } = page();
    events.transition("pageshow", false);
    events.transition("pagehide", false);
    expect(changes).toEqual([]);
  });

  test("the network back is told as it comes, hidden or not", () => {
    const { changes, events } = page();
    events.online();
    events.visibility("hidden");
    events.online();
    expect(changes).toEqual([{ type: "online" }, { type: "hidden" }, { type: "online" }]);
  });
});
