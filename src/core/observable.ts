/** A value holder that tells its listeners after each change (one notification per change). */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
