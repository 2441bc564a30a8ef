import infoSymbol from "@material-symbols/svg-400/outlined/info.svg?raw";
import type { ComponentChildren, JSX } from "preact";
import { useId, useState } from "preact/hooks";

export interface AttributionControlProps {
  /** The button's accessible name and tooltip. */
  label: string;
  /** The one entry, shown while the control is open. */
  children: ComponentChildren;
}

/**
 * The map's credits at its bottom-left corner: a 24-pixel strip whose button opens and
 * closes the entry with a short fade. Closed at first.
 */
export function AttributionControl({ label, children }: AttributionControlProps): JSX.Element {
  const [open, setOpen] = useState(false);
  const entryId = useId();
  return (
    <div class="kalemo-map-attribution" dir="ltr" data-open={open ? "true" : "false"}>
      <button
        type="button"
        class="kalemo-map-attribution-toggle"
        aria-label={label}
        title={label}
        aria-expanded={open}
        aria-controls={entryId}
        onClick={() => setOpen(!open)}
      >
        <span
          class="kalemo-map-attribution-icon"
          aria-hidden="true"
          // Our own bundled symbol: one path, nothing that runs.
          dangerouslySetInnerHTML={{ __html: infoSymbol }}
        />
      </button>
      <div id={entryId} class="kalemo-map-attribution-entry" aria-hidden={!open}>
        {children}
      </div>
    </div>
  );
}
