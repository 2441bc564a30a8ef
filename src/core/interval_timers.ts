/** A periodic timer; the browser's by default, a fake one in tests. */
export interface IntervalTimers {
  setInterval(tick: () => void, periodMs: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserTimers: IntervalTimers = {
  setInterval: (tick, periodMs) => globalThis.setInterval(tick, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
