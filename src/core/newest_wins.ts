/**
 * "Newest request wins": requests are numbered as they start, and an answer is shown only
 * while nothing newer stands against it. A screen keeps one of these per kind of request
 * (the trip's loads, the chat's loads, the fares).
 */
export class NewestWins {
  private lastStarted = 0;
  private lastApplied = 0;

  /** Numbers a request as it starts. */
  start(): number {
    this.lastStarted += 1;
    return this.lastStarted;
  }

  /** Nothing has started since `request`, and nothing has been dropped since. */
  isNewest(request: number): boolean {
    return request === this.lastStarted;
  }

  /** The answer of a request that started later has already been applied. */
  isSuperseded(request: number): boolean {
    return request < this.lastApplied;
  }

  /** Records the answer of `request` as shown, unless it is superseded: true when it may be shown. */
  apply(request: number): boolean {
    if (this.isSuperseded(request)) return false;
    this.lastApplied = request;
    return true;
  }

  /** The answer now shown outdates every request but the newest one started. */
  supersedeOlder(): void {
    this.lastApplied = this.lastStarted;
  }

  /**
   * The question has changed: the answers of every request started so far lose. It counts as
   * a start, so none of them is the newest any more.
   */
  dropAll(): void {
    this.lastStarted += 1;
    this.lastApplied = this.lastStarted;
  }
}
