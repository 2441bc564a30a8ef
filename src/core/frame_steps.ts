/** Runs a step once after the next drawn frame; gives a function that cancels it. */
export type AfterNextFrame = (step: () => void) => () => void;

/**
 * "After the next drawn frame": the animation-frame callback runs just before the
 * frame is drawn, so the step goes into a task queued from there, which runs once the
 * frame is out.
 */
export const afterNextFrame: AfterNextFrame = (step) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) step();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * A controller's steps that wait for the next drawn frame: each runs once unless its owner has
 * gone by then (`dispose` cancels every step still waiting).
 */
export class FrameSteps {
  private readonly pending = new Set<() => void>();
  private disposed = false;

  constructor(private readonly afterNextFrame: AfterNextFrame) {}

  /** Whether a step is waiting for its frame. */
  get waiting(): boolean {
    return this.pending.size > 0;
  }

  /** Runs `step` once after the next drawn frame, unless disposed first. */
  run(step: () => void): void {
    if (this.disposed) return;
    let ran = false;
    let cancel: (() => void) | undefined;
    cancel = this.afterNextFrame(() => {
      ran = true;
      if (cancel !== undefined) this.pending.delete(cancel);
      if (!this.disposed) step();
    });
    // An "after next frame" that runs the step at once (a test's) leaves nothing waiting.
    if (!ran) this.pending.add(cancel);
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }
}
