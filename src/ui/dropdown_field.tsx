/** A labelled drop-down form field over a native <select>. */
import type { ComponentChildren, JSX } from "preact";
import { useId } from "preact/hooks";

export interface DropdownItem<T> {
  value: T;
  label: string;
}

export interface DropdownFieldProps<T> {
  label: string;
  /** Leading icon (an inline SVG element from ui/icon). */
  icon?: ComponentChildren;
  items: readonly DropdownItem<T>[];
  /** The selected value, compared by identity; null or a value not among the items shows `fallbackText`. */
  value: T | null;
  /** Text shown when `value` is not one of the items (e.g. a place taken from a saved place). */
  fallbackText?: string;
  onChange: (value: T) => void;
}

const fallbackOption = "fallback";

export function DropdownField<T>({
  label,
  icon,
  items,
  value,
  fallbackText = "",
  onChange,
}: DropdownFieldProps<T>): JSX.Element {
  const id = useId();
  const selected = value === null ? -1 : items.findIndex((item) => item.value === value);
  return (
    <div class="text-field text-field-has-label text-field-has-value dropdown-field">
      <div class="text-field-box">
        {icon === undefined ? null : <span class="text-field-icon">{icon}</span>}
        <div class="text-field-control">
          <select
            id={id}
            class="text-field-input dropdown-select"
            value={selected < 0 ? fallbackOption : String(selected)}
            onChange={(event) => {
              const index = Number(event.currentTarget.value);
              const item = Number.isInteger(index) ? items[index] : undefined;
              if (item !== undefined) onChange(item.value);
            }}
          >
            {selected < 0 ? (
              <option value={fallbackOption} disabled hidden>
                {fallbackText}
              </option>
            ) : null}
            {items.map((item, index) => (
              <option key={String(index)} value={String(index)}>
                {item.label}
              </option>
            ))}
          </select>
          <label class="text-field-label" for={id}>
            {label}
          </label>
        </div>
        <span class="dropdown-arrow" aria-hidden="true" />
      </div>
    </div>
  );
}
