/** A periodic timer; the browser's by default, a fake one in tests. */
export interface IntervalTimers {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: IntervalTimers = {
  setInterval: (tick, periodMs) => globalThis.setInterval(tick, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What a periodic timer in sight needs to know of the page. */
interface Sight {
  readonly hidden: boolean;
}

/**
 * A periodic timer that never runs while the page is hidden: `run` starts it (its first tick a
 * period from now) unless it runs already or the page is out of sight; `stop` ends it. Its
 * owner stops it when the page is hidden and runs it again when it is shown.
 */
export class IntervalInSight {
  private handle: unknown = null;

  constructor(
    private readonly timers: IntervalTimers,
    private readonly page: Sight,
    private readonly tick: () => void,
    private readonly periodMs: number,
  ) {}

  run(): void {
    if (this.handle !== null || this.page.hidden) return;
    this.handle = this.timers.setInterval(this.tick, this.periodMs);
  }

  stop(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}
