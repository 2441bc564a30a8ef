/** Draws the first page, the pages pushed above it and the open dialogs, sheets and menus. */
import type { ComponentChildren, JSX } from "preact";
import { createContext, Fragment } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";
import {
  type AfterNextFrame,
  afterNextFrame as browserAfterNextFrame,
} from "../core/after_next_frame";
import { AfterNextFrameContext, useFirstFrameDrawn } from "./after_next_frame";
import { ModalDialog } from "./dialog";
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
 */
function OpensAfterFirstFrame({
  placeholder,
  children,
}: {
  placeholder: ComponentChildren;
  children: ComponentChildren;
}): JSX.Element {
  const drawn = useFirstFrameDrawn();
  return <Fragment>{drawn ? children : placeholder}</Fragment>;
}

function renderLayer(
  navigator: Navigator,
  layer: Layer,
  content: ComponentChildren,
  covered: boolean,
  topModal: boolean,
): JSX.Element {
  // A modal dialog makes the rest of the page inert, the messages' live region too: the top
  // dialog or sheet shows (and announces) the messages itself.
  const messages = topModal ? <SnackBarHost /> : undefined;
  switch (layer.kind) {
    case "page":
      return (
        <PageLayer key={layer.id} covered={covered}>
          {content}
        </PageLayer>
      );
    case "dialog":
      return (
        <OpensAfterFirstFrame key={layer.id} placeholder={<div class="dialog-scrim" />}>
          <ModalDialog onDismiss={() => navigator.close(layer.id)} after={messages}>
            {content}
          </ModalDialog>
        </OpensAfterFirstFrame>
      );
    case "sheet": {
      const Sheet = layer.frame as SheetFrame;
      return (
        <OpensAfterFirstFrame key={layer.id} placeholder={<div class="sheet-scrim" />}>
          <Sheet onDismiss={() => navigator.close(layer.id)} after={messages}>
            {content}
          </Sheet>
        </OpensAfterFirstFrame>
      );
    }
    case "menu":
      // The menu draws its own modal surface, placed by the control that opened it; it dims
      // nothing, and the field that opened it shows itself open meanwhile.
      return (
        <OpensAfterFirstFrame key={layer.id} placeholder={null}>
          {content}
        </OpensAfterFirstFrame>
      );
  }
}

export function NavigatorHost({
  root,
  navigator = appNavigator,
  afterNextFrame = browserAfterNextFrame,
}: NavigatorHostProps): JSX.Element {
  useListenable(navigator);
  const layers = navigator.layers;
  const contents = useRef<LayerContents>(new Map()).current;
  for (const id of contents.keys()) {
    if (!layers.some((layer) => layer.id === id)) contents.delete(id);
  }
  const lastPage = layers.findLastIndex((layer) => layer.kind === "page");
  const lastModal = layers.findLastIndex(
    (layer) => layer.kind === "dialog" || layer.kind === "sheet",
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <AfterNextFrameContext.Provider value={afterNextFrame}>
        <div class="page page-first" inert={lastPage >= 0} aria-hidden={lastPage >= 0 || undefined}>
          <PageCoveredContext.Provider value={lastPage >= 0}>{root}</PageCoveredContext.Provider>
        </div>
        {layers.map((layer, index) =>
          renderLayer(
            navigator,
            layer,
            layerContent(contents, navigator, layer),
            index < lastPage,
            index === lastModal,
          ),
        )}
      </AfterNextFrameContext.Provider>
    </NavigatorContext.Provider>
  );
}
