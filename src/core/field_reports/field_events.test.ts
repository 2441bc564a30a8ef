import { afterEach, describe, expect, test, vi } from "vitest";
import {
  attachFieldEventSink,
  type RawFieldEvent,
  reportFieldEvent,
  resetFieldEvents,
  startFieldEvents,
} from "./field_events";

/** A window of the test's own: the page's events are dispatched to it by hand. */
function fakeWindow() {
  // Two bare event targets are enough, because the collector only calls `addEventListener` on the
  // window and on its document.
  const win = new EventTarget() as EventTarget & { document: EventTarget };
  win.document = new EventTarget();
  return win as unknown as Window;
}

const failedCall: RawFieldEvent = {
  kind: "call",
  method: "GET",
  path: "/me",
  outcome: "network",
  durationMs: 3,
};

afterEach(() => {
  resetFieldEvents();
  vi.restoreAllMocks();
});

describe("the field events of a start", () => {
  test("a start left out by the sample keeps nothing and listens to nothing", () => {
    const win = fakeWindow();
    const listen = vi.spyOn(win, "addEventListener");
    // The draw must be below the sample: 0.5 < 0.25 is false, so this start stays inactive.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    expect(startFieldEvents(0.25, win)).toBe(false);
    reportFieldEvent(failedCall);
    const taken: RawFieldEvent[] = [];
    attachFieldEventSink((event) => taken.push(event));
    expect(taken).toEqual([]);
    expect(listen).not.toHaveBeenCalled();
  });

  test("events before the reporter are kept (at most 100), then handed over in order", () => {
    const win = fakeWindow();
    vi.spyOn(Math, "random").mockReturnValue(0.1);
    expect(startFieldEvents(0.25, win)).toBe(true);
    const error = new TypeError("x");
    // A plain `Event` has no `error` field, so it is assigned by hand for the listener to read.
    win.dispatchEvent(Object.assign(new Event("error"), { error }));
    win.document.dispatchEvent(
      Object.assign(new Event("securitypolicyviolation"), {
        effectiveDirective: "img-src",
        violatedDirective: "img-src",
        blockedURI: "https://evil.example/a.png",
      }),
    );
    // Two events are already kept, so 98 of these 120 calls fill the list to 100 and the last 22
    // are dropped.
    for (let i = 0; i < 120; i++) reportFieldEvent(failedCall);
    const taken: RawFieldEvent[] = [];
    attachFieldEventSink((event) => taken.push(event));
    expect(taken).toHaveLength(100);
    expect(taken.slice(0, 2)).toEqual([
      { kind: "error", source: "error", error },
      { kind: "policy", directive: "img-src", blocked: "https://evil.example/a.png" },
    ]);
    // From now on each goes straight to the reporter.
    win.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "late" }));
    expect(taken.at(-1)).toEqual({ kind: "error", source: "rejection", error: "late" });
  });
});
