/**
 * Counts consecutive failures of a repeated request, so that a screen shows a
 * failure only once a run of them reaches the threshold.
 */
export class PollHealth {
  private count = 0;

  constructor(readonly threshold: number) {}

  /** Failures since the last success (or since construction). */
  get failures(): number {
    return this.count;
  }

  /** Counts one more failure; true when the failure should now be shown. */
  fail(): boolean {
    this.count += 1;
    return this.count >= this.threshold;
  }

  /** A success ends the run of failures. */
  succeed(): void {
    this.count = 0;
  }
}
