// Kept apart from the browser's "after next frame", which the login page's first load carries:
// only the screens that wait for frames bring this.
import type { AfterNextFrame } from "./after_next_frame";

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
