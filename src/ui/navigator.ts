/**
 * The stack of pages and modal overlays (dialogs, bottom sheets, menus) above the
 * first page, bound to the browser history: every page or overlay opened adds a
 * history entry, and the back action closes the top overlay first, then the top page.
 * The first page is never popped. Each layer resolves the promise it was opened with:
 * to the value it was closed with, or to null when it was dismissed.
 *
 * Overlays are drawn in the browser's top layer, above every page, so a page pushed
 * while one is open would stand hidden under it: pushing a page first dismisses every
 * open overlay.
 */
import type { ComponentChildren, ComponentType } from "preact";
import { ChangeNotifier } from "../core/observable";

/**
 * A menu draws its own modal surface (it is placed next to the control that opened
 * it); the navigator host draws dialogs in their frame and sheets in the frame they
 * were opened with.
 */
export type LayerKind = "page" | "dialog" | "sheet" | "menu";

export interface SheetFrameProps {
  onDismiss: () => void;
  children: ComponentChildren;
  /** Drawn beside the sheet's panel (the snack-bar messages of the top layer). */
  after?: ComponentChildren;
}

/**
 * The frame a bottom sheet is drawn in (`ModalBottomSheet`), given by whoever opens one: the
 * login page opens none, so the sheet's code and style come with the pages that do.
 */
export type SheetFrame = ComponentType<SheetFrameProps>;

/** Closes a layer with a value; closing with null (or nothing) dismisses it. */
export type CloseLayer<T> = (value?: T | null) => void;

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly render: (close: CloseLayer<unknown>) => ComponentChildren;
  /** A sheet's frame. */
  readonly frame?: SheetFrame;
}

/** The history entries as the navigator needs them; `browserHistory` adapts `window.history`. */
export interface HistoryPort {
  /** How many layers the current entry stands for (0 for the first page). */
  readonly depth: number;
  push(depth: number): void;
  replace(depth: number): void;
  go(delta: number): void;
  /** Calls `listener` with the depth of the entry reached by a traversal; gives a remover. */
  onPop(listener: (depth: number) => void): () => void;
}

const stateKey = "kalemoDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && stateKey in state) {
    const depth = (state as Record<string, unknown>)[stateKey];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get depth() {
      return depthOf(win.history.state);
    },
    push: (depth) => win.history.pushState({ [stateKey]: depth }, ""),
    replace: (depth) => win.history.replaceState({ [stateKey]: depth }, ""),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  };
}

interface OpenLayer extends Layer {
  readonly settle: (value: unknown) => void;
}

/** How long to wait for the answer of our own history traversal before reading the history again. */
const traversalTimeoutMs = 1000;

export class Navigator extends ChangeNotifier {
  private open: OpenLayer[] = [];
  private nextId = 1;
  private history: HistoryPort | null = null;
  /** The depth of the history entry we are on, as far as we know. */
  private historyDepth = 0;
  /** A traversal of ours is under way; history changes wait for its popstate. */
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;

  /** The layers above the first page, bottom to top. */
  get layers(): readonly Layer[] {
    return this.open;
  }

  /**
   * Pushes a full page; resolves with the value it is popped with, or null. Open
   * dialogs, sheets and menus are dismissed first (each resolves to null).
   */
  push<T>(render: (close: CloseLayer<T>) => ComponentChildren): Promise<T | null> {
    return this.openLayer("page", render);
  }

  /** Shows a modal dialog; resolves with its answer, or null when dismissed (tap beside, back). */
  showDialog<T>(render: (close: CloseLayer<T>) => ComponentChildren): Promise<T | null> {
    return this.openLayer("dialog", render);
  }

  /** Shows a modal bottom sheet in `frame`; resolves when it has closed. */
  showBottomSheet<T>(
    frame: SheetFrame,
    render: (close: CloseLayer<T>) => ComponentChildren,
  ): Promise<T | null> {
    return this.openLayer("sheet", render, frame);
  }

  /** Shows a modal menu (e.g. a drop-down's list); resolves with the item picked, or null. */
  showMenu<T>(render: (close: CloseLayer<T>) => ComponentChildren): Promise<T | null> {
    return this.openLayer("menu", render);
  }

  /** Pops the top page (not an overlay); false when only the first page is left. */
  pop<T>(value?: T | null): boolean {
    const page = this.open.findLast((layer) => layer.kind === "page");
    if (page === undefined) return false;
    this.close(page.id, value ?? null);
    return true;
  }

  /** Closes one layer with a value; does nothing when it is already closed. */
  close(id: number, value: unknown = null): void {
    if (!this.remove(id, value)) return;
    this.notifyListeners();
    this.syncHistory();
  }

  /**
   * Closes every page, dialog, sheet and menu above the first page (each resolves to null), as
   * when the rider is signed out: nothing of the signed-out rider stays on screen or keeps running.
   */
  closeAll(): void {
    if (this.open.length === 0) return;
    for (const layer of [...this.open].reverse()) this.remove(layer.id, null);
    this.notifyListeners();
    this.syncHistory();
  }

  /** The back action: closes the top overlay, else the top page; false when there is nothing to close. */
  back(): boolean {
    const target = this.backTarget();
    if (target === undefined) return false;
    this.close(target.id);
    return true;
  }

  /** Binds the stack to the history; the first page takes the current entry. Gives an unbinder. */
  attachHistory(history: HistoryPort): () => void {
    this.history = history;
    history.replace(this.open.length);
    this.historyDepth = this.open.length;
    const removeListener = history.onPop((depth) => this.onPop(depth));
    return () => {
      removeListener();
      clearTimeout(this.traversalTimer);
      this.traversing = false;
      if (this.history === history) this.history = null;
    };
  }

  private openLayer<T>(
    kind: LayerKind,
    render: (close: CloseLayer<T>) => ComponentChildren,
    frame?: SheetFrame,
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      if (kind === "page") {
        // As a tap beside each would; history and listeners hear of it in the same step.
        for (const overlay of this.open.filter((layer) => layer.kind !== "page")) {
          this.remove(overlay.id, null);
        }
      }
      this.open = [
        ...this.open,
        {
          id,
          kind,
          render: render as (close: CloseLayer<unknown>) => ComponentChildren,
          frame,
          settle: resolve as (value: unknown) => void,
        },
      ];
      this.notifyListeners();
      this.syncHistory();
    });
  }

  private backTarget(): OpenLayer | undefined {
    return this.open.findLast((layer) => layer.kind !== "page") ?? this.open.at(-1);
  }

  private remove(id: number, value: unknown): boolean {
    const layer = this.open.find((candidate) => candidate.id === id);
    if (layer === undefined) return false;
    this.open = this.open.filter((candidate) => candidate !== layer);
    layer.settle(value);
    return true;
  }

  /** Brings the history to one entry per open layer; waits while a traversal of ours runs. */
  private syncHistory(): void {
    const history = this.history;
    if (history === null || this.traversing) return;
    const target = this.open.length;
    if (target > this.historyDepth) {
      for (let depth = this.historyDepth + 1; depth <= target; depth++) history.push(depth);
      this.historyDepth = target;
    } else if (target < this.historyDepth) {
      this.traversing = true;
      this.traversalTimer = setTimeout(() => this.onPop(history.depth), traversalTimeoutMs);
      history.go(target - this.historyDepth);
    }
  }

  private onPop(depth: number): void {
    if (this.traversing) {
      // The answer to our own traversal: the layers were already closed.
      clearTimeout(this.traversalTimer);
      this.traversing = false;
      this.historyDepth = depth;
      this.syncHistory();
      return;
    }
    // The rider went back (or forward) through the history.
    this.historyDepth = depth;
    let changed = false;
    while (this.open.length > depth) {
      const target = this.backTarget();
      if (target === undefined) break;
      this.remove(target.id, null);
      changed = true;
    }
    if (depth > this.open.length && this.history !== null) {
      // A forward step, or an entry left from before a reload: it opens nothing.
      this.history.replace(this.open.length);
      this.historyDepth = this.open.length;
    }
    if (changed) this.notifyListeners();
  }
}

/** The one navigator of the app, bound to the browser history by the root. */
export const appNavigator = new Navigator();
