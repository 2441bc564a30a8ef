import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { SnackBarQueue, snackBarDurationMs } from "./snack_bar";

describe("SnackBarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("shows messages one at a time, each for its own duration", () => {
    const queue = new SnackBarQueue();
    queue.show("first");
    queue.show("second", { durationMs: 1000 });
    expect(queue.current?.text).toBe("first");
    vi.advanceTimersByTime(snackBarDurationMs - 1);
    expect(queue.current?.text).toBe("first");
    vi.advanceTimersByTime(1);
    expect(queue.current?.text).toBe("second");
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
  });

  test("an empty text is still a message", () => {
    const queue = new SnackBarQueue();
    queue.show("");
    expect(queue.current?.text).toBe("");
    vi.advanceTimersByTime(snackBarDurationMs);
    expect(queue.current).toBeNull();
  });

  test("dismissing the current one starts the next one's full time", () => {
    const queue = new SnackBarQueue();
    queue.show("first");
    queue.show("second");
    vi.advanceTimersByTime(snackBarDurationMs - 1000);
    queue.dismissCurrent();
    vi.advanceTimersByTime(snackBarDurationMs - 1);
    expect(queue.current?.text).toBe("second");
    vi.advanceTimersByTime(1);
    expect(queue.current).toBeNull();
  });
});
