/** Text the rider can select and copy (links, codes), in a UI where other text is not selectable. */
import type { JSX } from "preact";
import { classNames } from "./class_names";
import "./selectable_text.css";

export interface SelectableTextProps {
  text: string;
  /** Keeps its own direction inside the page, e.g. "ltr" for a link on an Arabic page. */
  dir?: "ltr" | "rtl" | "auto";
  class?: string;
}

export function SelectableText({ text, dir, class: extra }: SelectableTextProps): JSX.Element {
  return (
    <p class={classNames("selectable-text", extra)} dir={dir}>
      {text}
    </p>
  );
}
