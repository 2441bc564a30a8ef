// Test support: a stand-in for the browser's session history.
import type { HistoryPort } from "../navigator";

/** Session history as the browser keeps it: traversals answer later, with a popstate. */
export class FakeHistory implements HistoryPort {
  entries = [0];
  index = 0;
  private listeners = new Set<(depth: number) => void>();
  private traversals: number[] = [];

  get depth(): number {
    return this.entries[this.index] ?? 0;
  }
  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), depth];
    this.index++;
  }
  replace(depth: number): void {
    this.entries[this.index] = depth;
  }
  go(delta: number): void {
    this.traversals.push(delta);
  }
  onPop(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Runs the traversals asked for so far, each answered by a popstate. */
  flush(): void {
    for (const delta of this.traversals.splice(0)) this.traverse(delta);
  }
  /** The rider's back (or forward) button. */
  traverse(delta: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    for (const listener of this.listeners) listener(this.depth);
  }
}
