/** An action chip: a small rounded button with an optional leading icon. */
import type { JSX } from "preact";
import { Icon } from "./icon";
import "./chip.css";

export interface ChipProps {
  label: string;
  icon?: string;
  onClick?: () => void;
  selected?: boolean;
  disabled?: boolean;
}

export function Chip({ label, icon, onClick, selected, disabled = false }: ChipProps): JSX.Element {
  return (
    <button
      type="button"
      class={selected ? "chip chip-selected" : "chip"}
      aria-pressed={selected === undefined ? undefined : selected ? "true" : "false"}
      disabled={disabled}
      onClick={onClick}
    >
      {icon === undefined ? null : <Icon svg={icon} size={18} />}
      {/* Isolated: a label may be the service's text (a saved place's name). */}
      <bdi class="chip-label">{label}</bdi>
    </button>
  );
}

/** A row of chips that wraps onto further lines. */
export function ChipRow({ children }: { children: preact.ComponentChildren }): JSX.Element {
  return <div class="chip-row">{children}</div>;
}
