/** Filled, outlined, text and icon buttons on native <button> elements. */
import type { ComponentChildren, JSX } from "preact";
import { classNames } from "./class_names";
import { Icon } from "./icon";

export interface ButtonProps {
  children: ComponentChildren;
  onClick?: (event: MouseEvent) => void;
  disabled?: boolean;
  type?: "button" | "submit";
  /** A leading icon (Material Symbols SVG text). */
  icon?: string;
  /** An accessible name when the visible content is not text (e.g. a progress ring). */
  label?: string;
  /** Background colour of a filled button, for buttons whose colour carries a meaning. */
  color?: string;
  class?: string;
  /** Marks the button as working: announced to assistive technology. */
  busy?: boolean;
}

function makeButton(variant: "filled" | "outlined" | "text") {
  return function Button({
    children,
    onClick,
    disabled = false,
    type = "button",
    icon,
    label,
    color,
    busy,
    class: extra,
  }: ButtonProps): JSX.Element {
    return (
      <button
        type={type}
        class={classNames("button", `button-${variant}`, extra)}
        disabled={disabled}
        aria-label={label}
        aria-busy={busy ? "true" : undefined}
        style={color === undefined ? undefined : { backgroundColor: color }}
        onClick={onClick}
      >
        {icon === undefined ? null : <Icon svg={icon} size={18} />}
        {children}
      </button>
    );
  };
}

/** The main action: full width, 48 high, rounded. */
export const FilledButton = makeButton("filled");
export const OutlinedButton = makeButton("outlined");
export const TextButton = makeButton("text");

export interface IconButtonProps {
  /** The SVG text of the icon. */
  icon: string;
  /** Shown as tooltip and used as the accessible name. */
  tooltip: string;
  /** An accessible name other than the tooltip (a star shows "3" and is read "3 stars"). */
  label?: string;
  onClick?: (event: MouseEvent) => void;
  disabled?: boolean;
  /** Icon colour; the current text colour by default. */
  color?: string;
  size?: number;
  mirrored?: boolean;
  /** For toggle buttons (e.g. show/hide password). */
  pressed?: boolean;
  class?: string;
}

export function IconButton({
  icon,
  tooltip,
  label,
  onClick,
  disabled = false,
  color,
  size = 24,
  mirrored,
  pressed,
  class: extra,
}: IconButtonProps): JSX.Element {
  return (
    <button
      type="button"
      class={classNames("icon-button", extra)}
      title={tooltip}
      aria-label={label ?? tooltip}
      aria-pressed={pressed === undefined ? undefined : pressed ? "true" : "false"}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon svg={icon} size={size} color={color} mirrored={mirrored} />
    </button>
  );
}
