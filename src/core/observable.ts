/** A value holder that tells its listeners after each change (one notification per change). */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private notifications = 0;

  /**
   * How many notifications have been sent so far: a view that drew at one count and finds
   * another has missed a change (it may have subscribed after it).
   */
  get version(): number {
    return this.notifications;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.notifications += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A screen's controller: one state object, replaced whole by each change and followed by one
 * notification, and `disposed` once the screen is no longer shown, after which changes are
 * dropped (every await checks it before touching the state).
 */
export abstract class ScreenController<S extends object> extends ChangeNotifier {
  private current: S;
  private isDisposed = false;

  protected constructor(initial: S) {
    super();
    this.current = Object.freeze({ ...initial });
  }

  get state(): S {
    return this.current;
  }

  /** True once the screen has gone; answers that arrive later change nothing. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The screen is no longer shown. Subclasses release their timers and steps, then call this. */
  dispose(): void {
    this.isDisposed = true;
  }

  protected setState(change: Partial<S>): void {
    if (this.isDisposed) return;
    this.current = Object.freeze({ ...this.current, ...change });
    this.notifyListeners();
  }
}
