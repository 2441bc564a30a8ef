/** Events without payload, for any number of listeners (the map's tile reset signal). */
export class EventChannel {
  private readonly listeners = new Set<() => void>();
  private closed = false;

  /** Adds a listener; the returned function removes it again. */
  subscribe(listener: () => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tells every current listener once. Nothing happens once closed. */
  send(): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops all listeners; later sends and subscriptions do nothing. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
