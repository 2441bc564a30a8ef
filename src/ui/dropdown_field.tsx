// CONTRACT (to be implemented by the toolkit): a labelled drop-down form field over a native <select>.
import type { ComponentChildren } from "preact";

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  /** Leading icon (an inline SVG element from ui/icons). */
  icon?: ComponentChildren;
  items: readonly DropdownItem<T>[];
  /** The selected value, compared by identity; null or a value not among the items shows `fallbackText`. */
  value: T | null;
  /** Text shown when `value` is not one of the items (e.g. a place taken from a saved place). */
  fallbackText?: string;
  onChange: (value: T) => void;
}

export declare function DropdownField<T>(props: DropdownFieldProps<T>): preact.JSX.Element;
