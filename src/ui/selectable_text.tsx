/** Text the rider can select and copy (links, codes), in a UI where other text is not selectable. */
import type { JSX } from "preact";

export interface SelectableTextProps {
  text: string;
  /** Keeps its own direction inside the page, e.g. "ltr" for a link on an Arabic page. */
  dir?: "ltr" | "rtl" | "auto";
  class?: string;
}

export function SelectableText({ text, dir, ...rest }: SelectableTextProps): JSX.Element {
  return (
    <p class={["selectable-text", rest.class ?? ""].filter(Boolean).join(" ")} dir={dir}>
      {text}
    </p>
  );
}
