// Test support: a page lifecycle the test hides, shows and brings back online by hand.
import type { PageChange, PageLifecycle } from "../page_lifecycle";

export class FakePageLifecycle implements PageLifecycle {
  hidden = false;
  private readonly listeners = new Set<(change: PageChange) => void>();

  subscribe(listener: (change: PageChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many are listening: a page that has gone leaves none. */
  get listening(): number {
    return this.listeners.size;
  }

  hide(): void {
    this.hidden = true;
    this.tell({ type: "hidden" });
  }

  show(hiddenMs = 10_000): void {
    this.hidden = false;
    this.tell({ type: "shown", hiddenMs });
  }

  online(): void {
    this.tell({ type: "online" });
  }

  private tell(change: PageChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
