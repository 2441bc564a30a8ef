/**
 * The page's place in the rider's day, in one place: out of sight ("hidden": another app or
 * tab in front, the phone locked, the Android app paused, the page put in the back/forward
 * cache), back in sight ("shown", with how long it was away), and the network back after it was
 * lost ("online"). Controllers subscribe to it like to any other observable: a hidden page asks
 * for nothing, and one shown again or back online is brought up to date at once.
 */
import { watchAppState } from "../platform/app_state";

export type PageChange =
  | { readonly type: "hidden" }
  | { readonly type: "shown"; readonly hiddenMs: number }
  | { readonly type: "online" };

export interface PageLifecycle {
  /** The page is out of sight now. */
  readonly hidden: boolean;
  /** Tells `listener` each change from now on; the function it gives stops that. */
  subscribe(listener: (change: PageChange) => void): () => void;
}

/** The events of a browser page (and of the Android shell's App plugin), as `PageChange`s. */
export class BrowserPageLifecycle implements PageLifecycle {
  private readonly listeners = new Set<(change: PageChange) => void>();
  private hiddenAt: number | null;

  constructor(
    doc: Document = document,
    win: Window = window,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.hiddenAt = doc.visibilityState === "hidden" ? now() : null;
    doc.addEventListener("visibilitychange", () =>
      doc.visibilityState === "hidden" ? this.hide() : this.show(),
    );
    // A page put in the back/forward cache is hidden until it is restored from there.
    win.addEventListener("pagehide", (event) => {
      if (event.persisted) this.hide();
    });
    win.addEventListener("pageshow", (event) => {
      if (event.persisted) this.show();
    });
    win.addEventListener("online", () => this.tell({ type: "online" }));
    // The Android app is paused and resumed by the system: its page stays "visible" meanwhile.
    watchAppState((active) => (active ? this.show() : this.hide()));
  }

  get hidden(): boolean {
    return this.hiddenAt !== null;
  }

  subscribe(listener: (change: PageChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hide(): void {
    if (this.hiddenAt !== null) return;
    this.hiddenAt = this.now();
    this.tell({ type: "hidden" });
  }

  /** Several events can say the page is back (visible, and restored); only the first counts. */
  private show(): void {
    if (this.hiddenAt === null) return;
    const hiddenMs = this.now() - this.hiddenAt;
    this.hiddenAt = null;
    this.tell({ type: "shown", hiddenMs });
  }

  private tell(change: PageChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

let shared: PageLifecycle | null = null;

/** The page's one lifecycle, made on first use (by the home page's code, which needs it). */
export function pageLifecycle(): PageLifecycle {
  shared ??= new BrowserPageLifecycle();
  return shared;
}
