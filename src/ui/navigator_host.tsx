/** Draws the first page, the pages pushed above it and the open dialogs, sheets and menus. */
import type { ComponentChildren, JSX } from "preact";
import { createContext, Fragment } from "preact";
import { useContext } from "preact/hooks";
import { ModalBottomSheet } from "./bottom_sheet";
import { ModalDialog } from "./dialog";
import { appNavigator, type Layer, type Navigator } from "./navigator";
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

const NavigatorContext = createContext<Navigator>(appNavigator);

/** The navigator that draws the calling component. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

export interface NavigatorHostProps {
  /** The first page; it may change (signed in or not) while pages stay above it. */
  root: ComponentChildren;
  navigator?: Navigator;
}

function renderLayer(navigator: Navigator, layer: Layer, covered: boolean): JSX.Element {
  const close = (value?: unknown) => navigator.close(layer.id, value ?? null);
  switch (layer.kind) {
    case "page":
      return (
        <section class="page" key={layer.id} inert={covered} aria-hidden={covered || undefined}>
          <PageRouteContext.Provider value={{ canPop: true, pop: close }}>
            {layer.render(close)}
          </PageRouteContext.Provider>
        </section>
      );
    case "dialog":
      return (
        <ModalDialog key={layer.id} onDismiss={() => navigator.close(layer.id)}>
          {layer.render(close)}
        </ModalDialog>
      );
    case "sheet":
      return (
        <ModalBottomSheet key={layer.id} onDismiss={() => navigator.close(layer.id)}>
          {layer.render(close)}
        </ModalBottomSheet>
      );
    case "menu":
      // The menu draws its own modal surface, placed by the control that opened it.
      return <Fragment key={layer.id}>{layer.render(close)}</Fragment>;
  }
}

export function NavigatorHost({ root, navigator = appNavigator }: NavigatorHostProps): JSX.Element {
  useListenable(navigator);
  const layers = navigator.layers;
  const lastPage = layers.findLastIndex((layer) => layer.kind === "page");
  return (
    <NavigatorContext.Provider value={navigator}>
      <section
        class="page page-first"
        inert={lastPage >= 0}
        aria-hidden={lastPage >= 0 || undefined}
      >
        {root}
      </section>
      {layers.map((layer, index) => renderLayer(navigator, layer, index < lastPage))}
    </NavigatorContext.Provider>
  );
}
