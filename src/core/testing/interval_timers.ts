// Test support: periodic timers on a clock of the test's own, which tell what is running.
import type { IntervalTimers } from "../interval_timers";

interface Interval {
  readonly tick: () => void;
  readonly periodMs: number;
  due: number;
}

/**
 * Interval timers that run only when the test moves their clock on. `advance` runs every tick
 * that falls due, in time order, and lets the test pass the time between two ticks its own way
 * first (its fake clock and the promises waiting on it), so that answers land between ticks as
 * they would in a browser.
 */
export class FakeIntervalTimers implements IntervalTimers {
  now = 0;
  private nextHandle = 1;
  private readonly intervals = new Map<number, Interval>();

  setInterval(tick: () => void, periodMs: number): unknown {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { tick, periodMs, due: this.now + periodMs });
    return handle;
  }

  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /** The periods of the timers running now. */
  get running(): number[] {
    return [...this.intervals.values()].map((interval) => interval.periodMs);
  }

  /** Moves the clock on by `ms`, running the ticks that fall due; `pass` lets each stretch of time go by. */
  async advance(
    ms: number,
    pass: (ms: number) => Promise<unknown> = async () => {},
  ): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      let next: Interval | undefined;
      for (const interval of this.intervals.values()) {
        if (interval.due <= end && (next === undefined || interval.due < next.due)) next = interval;
      }
      if (next === undefined) break;
      await pass(next.due - this.now);
      this.now = next.due;
      // Cleared while the time passed: nothing runs.
      if (![...this.intervals.values()].includes(next)) continue;
      next.due += next.periodMs;
      next.tick();
    }
    await pass(end - this.now);
    this.now = end;
  }
}
