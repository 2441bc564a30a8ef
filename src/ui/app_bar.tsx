/** The bar at the top of a page: seed-coloured, white title and icons, actions at the end. */
import arrowBackSvg from "@material-symbols/svg-400/outlined/arrow_back.svg?raw";
import type { ComponentChildren, JSX } from "preact";
import { IconButton } from "./buttons";
import { classNames } from "./class_names";
import { usePageCovered, usePageRoute } from "./navigator_host";
import { useToolkitTexts } from "./toolkit_texts";
import "./app_bar.css";

export interface AppBarProps {
  title: ComponentChildren;
  /** Controls at the end of the bar. */
  actions?: ComponentChildren;
  /** Replaces the back button that pages above the first one get. */
  leading?: ComponentChildren;
}

export function AppBar({ title, actions, leading }: AppBarProps): JSX.Element {
  const route = usePageRoute();
  const texts = useToolkitTexts();
  const start =
    leading ??
    (route.canPop ? (
      <IconButton icon={arrowBackSvg} tooltip={texts.back} mirrored onClick={() => route.pop()} />
    ) : null);
  return (
    <header class="app-bar">
      {start}
      <h1 class="app-bar-title">{title}</h1>
      {actions === undefined ? null : <div class="app-bar-actions">{actions}</div>}
    </header>
  );
}

export interface ScaffoldProps {
  appBar?: ComponentChildren;
  children: ComponentChildren;
  class?: string;
}

/**
 * A page: its app bar and a body that takes the rest of the height. The body is the document's
 * main landmark while the page is on top; under another page it is none, so the document holds
 * one main. The role changes, not the element, which would draw the page's content anew.
 */
export function Scaffold({ appBar, children, class: extra }: ScaffoldProps): JSX.Element {
  const covered = usePageCovered();
  return (
    <div class={classNames("scaffold", extra)}>
      {appBar}
      <div class="scaffold-body" role={covered ? undefined : "main"}>
        {children}
      </div>
    </div>
  );
}
