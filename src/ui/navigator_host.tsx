/** Draws the first page, the pages pushed above it and the open dialogs, sheets and menus. */
import type { ComponentChildren, JSX } from "preact";
import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef, useState } from "preact/hooks";
import {
  type AfterNextFrame,
  afterNextFrame as browserAfterNextFrame,
} from "../core/after_next_frame";
import { AfterNextFrameContext, useAfterNextFrame, useFirstFrameDrawn } from "./after_next_frame";
import { ModalClosingContext, ModalDialog } from "./dialog";
import { appNavigator, type Layer, type Navigator, type SheetFrame } from "./navigator";
import { SnackBarHost } from "./snack_bar_host";
import { useListenable } from "./use_listenable";

export interface PageRoute {
  /** Whether this page can be popped (every page but the first). */
  readonly canPop: boolean;
  /** Pops this page, resolving its push with `value`. */
  pop(value?: unknown): void;
}

const firstPageRoute: PageRoute = { canPop: false, pop: () => {} };

const PageRouteContext = createContext<PageRoute>(firstPageRoute);

/** The route of the page that the calling component is on. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

/** Whether the calling component's page lies under another page. */
const PageCoveredContext = createContext(false);

/**
 * Whether the calling component's page lies under another page: only the page on top holds the
 * document's main landmark.
 */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

const NavigatorContext = createContext<Navigator>(appNavigator);

/** The navigator that draws the calling component. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

export interface NavigatorHostProps {
  /** The first page; it may change (signed in or not) while pages stay above it. */
  root: ComponentChildren;
  navigator?: Navigator;
  /** When a dialog, sheet or menu that opened is drawn in full (and its content's steps); the browser's by default. */
  afterNextFrame?: AfterNextFrame;
}

/** The title of a page (its app bar's heading), which takes the focus when the page opens. */
function pageTitle(page: HTMLElement | null): HTMLElement | null {
  return page?.querySelector<HTMLElement>("h1") ?? null;
}

function focusTitle(page: HTMLElement | null): boolean {
  const title = pageTitle(page);
  if (title === null) return false;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return true;
}

/**
 * A page pushed above the first one. Opening it moves the focus to its title, so that a
 * screen reader starts reading there; closing it gives the focus back to the control that
 * opened the page, or, when that control has gone, to the title of the page below.
 */
function PageLayer({
  covered,
  children,
}: {
  covered: boolean;
  children: ComponentChildren;
}): JSX.Element {
  const page = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const element = page.current;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The page's content may come a moment later (a title drawn after a load): try once more.
    let frame = 0;
    if (!focusTitle(element) && typeof requestAnimationFrame === "function") {
      frame = requestAnimationFrame(() => void focusTitle(element));
    }
    return () => {
      if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
      const below = element?.previousElementSibling as HTMLElement | null | undefined;
      // After the host has drawn the page below without its inert mark.
      queueMicrotask(() => {
        const focused = document.activeElement;
        if (focused !== null && focused !== document.body && focused.isConnected) return;
        if (opener?.isConnected === true && opener.closest("[inert]") === null) opener.focus();
        else if (below?.isConnected === true) focusTitle(below);
      });
    };
  }, []);
  return (
    <div class="page" ref={page} inert={covered} aria-hidden={covered || undefined}>
      <PageCoveredContext.Provider value={covered}>{children}</PageCoveredContext.Provider>
    </div>
  );
}

/**
 * A layer's content, made once when it opens: drawing the stack again (a sheet opened above a
 * page, a dialog closed) leaves the pages under it as they are; each redraws on its own state.
 */
type LayerContents = Map<number, ComponentChildren>;

function layerContent(contents: LayerContents, navigator: Navigator, layer: Layer) {
  if (contents.has(layer.id)) return contents.get(layer.id);
  const close = (value?: unknown) => navigator.close(layer.id, value ?? null);
  const content =
    layer.kind === "page" ? (
      <PageRouteContext.Provider value={{ canPop: true, pop: close }}>
        {layer.render(close)}
      </PageRouteContext.Provider>
    ) : (
      layer.render(close)
    );
  contents.set(layer.id, content);
  return content;
}

/**
 * A dialog, sheet or menu opens over two frames. `showModal()` restyles the whole document
 * (everything outside the dialog turns inert) and moves the focus, which forces style and
 * layout on the spot; with the layer's content to build and lay out as well, the frame
 * that answers the press came late. So the frame after the press draws only the dimmed
 * screen (`placeholder`), and the native dialog with its content opens in the task after
 * that frame is out. Nothing is lost from that first frame: a sheet's panel starts its rise
 * below the screen's edge and a menu's list starts transparent. The focus moves in (and,
 * on close, back to the opener, which kept it meanwhile) with the dialog.
 *
 * A dialog or sheet closes over two frames as well, for the same reason: `close()` restyles
 * the whole document again. Once closed (`closing`), the frame after the press draws it
 * transparent, taking no press (`ModalClosingContext`); its native dialog closes, giving the
 * focus back to the opener, in the task after that frame (`onClosed`).
 */
function ModalLayer({
  placeholder,
  closing,
  onOpened,
  onClosed,
  children,
}: {
  placeholder: ComponentChildren;
  closing: boolean;
  /** Once the native dialog with its content is drawn. */
  onOpened: () => void;
  /** Once the frame that draws it closed is out. */
  onClosed: () => void;
  children: ComponentChildren;
}): JSX.Element {
  const drawn = useFirstFrameDrawn();
  const next = useAfterNextFrame();
  const callbacks = useRef({ onOpened, onClosed });
  callbacks.current = { onOpened, onClosed };
  useLayoutEffect(() => {
    if (drawn) callbacks.current.onOpened();
  }, [drawn]);
  useLayoutEffect(
    () => (closing ? next(() => callbacks.current.onClosed()) : undefined),
    [closing, next],
  );
  return (
    <ModalClosingContext.Provider value={closing}>
      {drawn ? children : placeholder}
    </ModalClosingContext.Provider>
  );
}

interface LayerFrames {
  /** Layers whose dialog or sheet has opened with its content. */
  readonly opened: Set<number>;
  /** Closed layers still drawn (transparent) until their frame is out. */
  readonly closing: Set<number>;
  /** The layers drawn last time, bottom to top: the open ones and the closing ones. */
  drawn: readonly Layer[];
}

/**
 * Closes the native dialogs of the layers still drawn closing, before the draw that removes
 * them: their `close()` gives the focus back to their opener while the page it is on can still
 * take it. The same draw may cover that page (a page pushed on a booking's answer), which turns
 * it inert, and a page opened over it must find the opener focused to give the focus back to
 * it when it closes.
 */
function closeNativeDialogsNow(): void {
  if (typeof document === "undefined") return;
  for (const dialog of document.querySelectorAll<HTMLDialogElement>("dialog[data-closing]")) {
    if (dialog.open) dialog.close();
  }
}

/**
 * The layers to draw: the open ones, and in their place those that have just closed, when
 * they are a dialog or a sheet that had opened. When a layer opens at the same time (a page
 * pushed, which dismisses the overlays; another dialog), the closed ones go at once.
 */
function layersToDraw(frames: LayerFrames, open: readonly Layer[]): readonly Layer[] {
  const openIds = new Set(open.map((layer) => layer.id));
  const before = frames.drawn;
  const drawnBefore = new Set(before.map((layer) => layer.id));
  const added = open.filter((layer) => !drawnBefore.has(layer.id));
  if (added.length > 0) {
    if (frames.closing.size > 0) closeNativeDialogsNow();
    frames.closing.clear();
  } else {
    for (const layer of before) {
      const closes = layer.kind === "dialog" || layer.kind === "sheet";
      if (!openIds.has(layer.id) && closes && frames.opened.has(layer.id)) {
        frames.closing.add(layer.id);
      }
    }
  }
  const drawn = [
    ...before.filter((layer) => openIds.has(layer.id) || frames.closing.has(layer.id)),
    ...added,
  ];
  const drawnIds = new Set(drawn.map((layer) => layer.id));
  for (const id of frames.opened) if (!drawnIds.has(id)) frames.opened.delete(id);
  frames.drawn = drawn;
  return drawn;
}

function renderLayer(
  navigator: Navigator,
  layer: Layer,
  content: ComponentChildren,
  covered: boolean,
  topModal: boolean,
  frames: LayerFrames,
  redraw: () => void,
): JSX.Element {
  // A modal dialog makes the rest of the page inert, the messages' live region too: the top
  // dialog or sheet shows (and announces) the messages itself.
  const messages = topModal ? <SnackBarHost /> : undefined;
  const modal = (placeholder: ComponentChildren, children: ComponentChildren) => (
    <ModalLayer
      key={layer.id}
      placeholder={placeholder}
      closing={frames.closing.has(layer.id)}
      onOpened={() => frames.opened.add(layer.id)}
      onClosed={() => {
        frames.closing.delete(layer.id);
        frames.opened.delete(layer.id);
        redraw();
      }}
    >
      {children}
    </ModalLayer>
  );
  switch (layer.kind) {
    case "page":
      return (
        <PageLayer key={layer.id} covered={covered}>
          {content}
        </PageLayer>
      );
    case "dialog":
      return modal(
        <div class="dialog-scrim" />,
        <ModalDialog onDismiss={() => navigator.close(layer.id)} after={messages}>
          {content}
        </ModalDialog>,
      );
    case "sheet": {
      const Sheet = layer.frame as SheetFrame;
      return modal(
        <div class="sheet-scrim" />,
        <Sheet onDismiss={() => navigator.close(layer.id)} after={messages}>
          {content}
        </Sheet>,
      );
    }
    case "menu":
      // The menu draws its own modal surface, placed by the control that opened it; it dims
      // nothing, and the field that opened it shows itself open meanwhile. It closes at once,
      // as the field that opened it takes the focus back.
      return modal(null, content);
  }
}

export function NavigatorHost({
  root,
  navigator = appNavigator,
  afterNextFrame = browserAfterNextFrame,
}: NavigatorHostProps): JSX.Element {
  useListenable(navigator);
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((count) => count + 1);
  const open = navigator.layers;
  const frames = useRef<LayerFrames>({ opened: new Set(), closing: new Set(), drawn: [] }).current;
  const drawn = layersToDraw(frames, open);
  const contents = useRef<LayerContents>(new Map()).current;
  for (const id of contents.keys()) {
    if (!drawn.some((layer) => layer.id === id)) contents.delete(id);
  }
  const lastPage = open.findLastIndex((layer) => layer.kind === "page");
  const topModal = open.findLast((layer) => layer.kind === "dialog" || layer.kind === "sheet");
  return (
    <NavigatorContext.Provider value={navigator}>
      <AfterNextFrameContext.Provider value={afterNextFrame}>
        <div class="page page-first" inert={lastPage >= 0} aria-hidden={lastPage >= 0 || undefined}>
          <PageCoveredContext.Provider value={lastPage >= 0}>{root}</PageCoveredContext.Provider>
        </div>
        {drawn.map((layer) =>
          renderLayer(
            navigator,
            layer,
            layerContent(contents, navigator, layer),
            open.indexOf(layer) < lastPage,
            layer === topModal,
            frames,
            redraw,
          ),
        )}
      </AfterNextFrameContext.Provider>
    </NavigatorContext.Provider>
  );
}
