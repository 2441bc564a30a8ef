/**
 * A labelled drop-down form field: a filled field that shows the selected item and
 * opens the list of items as a menu on the page stack, below the field (above it when
 * there is no room). Back, Escape and a tap beside the menu close it without a choice.
 * Every pick calls back (once the menu's closing is drawn), also the pick of the item already
 * shown.
 */
import "./dropdown_field.css";
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useAfterNextFrame } from "./after_next_frame";
import { useModal } from "./dialog";
import type { CloseLayer } from "./navigator";
import { useNavigator } from "./navigator_host";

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
  /** Called with the picked item's value, also when it is the value already selected. */
  onChange: (value: T) => void;
}

/** Which option has the focus when the menu opens. */
type FirstFocus = "selected" | "first" | "last";

const openingKeys: Record<string, FirstFocus> = {
  Enter: "selected",
  " ": "selected",
  ArrowDown: "selected",
  ArrowUp: "selected",
  Home: "first",
  End: "last",
};

/** What a key does in an open list whose option `current` has the focus (-1 for none). */
type ListKeyAction = { focus: number } | { pick: number } | { close: true } | null;

export function listKeyAction(key: string, current: number, count: number): ListKeyAction {
  switch (key) {
    case "ArrowDown":
      return { focus: Math.min(count - 1, current + 1) };
    case "ArrowUp":
      return { focus: Math.max(0, current - 1) };
    case "Home":
      return { focus: 0 };
    case "End":
      return { focus: count - 1 };
    case "Enter":
    case " ":
      return current < 0 ? null : { pick: current };
    case "Escape":
    case "Tab":
      return { close: true };
    default:
      return null;
  }
}

export function DropdownField<T>({
  label,
  icon,
  items,
  value,
  fallbackText = "",
  onChange,
}: DropdownFieldProps<T>): JSX.Element {
  const navigator = useNavigator();
  const afterNextFrame = useAfterNextFrame();
  const id = useId();
  const labelId = `${id}-label`;
  const listId = `${id}-list`;
  const field = useRef<HTMLButtonElement | null>(null);
  /** The layer of the open menu, if any. */
  const menu = useRef<number | null>(null);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  /** Cancels a pick that waits for the menu's closing to be drawn. */
  const pendingPick = useRef<(() => void) | null>(null);
  const [open, setOpen] = useState(false);
  /** The option to focus when the open menu is first drawn; keys pressed before then move it. */
  const menuFocus = useRef({ index: 0 });

  // A field that goes away takes its menu, and a pick not yet handed on, with it.
  useEffect(
    () => () => {
      if (menu.current !== null) navigator.close(menu.current);
      pendingPick.current?.();
    },
    [navigator],
  );

  const selected = value === null ? -1 : items.findIndex((item) => item.value === value);
  const text = selected < 0 ? fallbackText : (items[selected]?.label ?? "");

  const openMenu = (firstFocus: FirstFocus) => {
    const anchor = field.current;
    if (anchor === null || menu.current !== null || items.length === 0) return;
    const layersBelow = navigator.layers.length;
    const focusIndex =
      firstFocus === "first" ? 0 : firstFocus === "last" ? items.length - 1 : Math.max(0, selected);
    menuFocus.current = { index: focusIndex };
    const picked = navigator.showMenu<DropdownItem<T>>((close) => (
      <DropdownMenu
        anchor={anchor}
        items={items}
        selected={selected}
        firstFocus={menuFocus.current}
        id={listId}
        labelId={labelId}
        close={close}
      />
    ));
    menu.current = navigator.layers.at(-1)?.id ?? null;
    setOpen(true);
    void picked.then((item) => {
      menu.current = null;
      setOpen(false);
      // Back on the field, unless the menu made way for a page pushed above it.
      if (navigator.layers.length === layersBelow) anchor.focus();
      if (item === null) return;
      // The menu's closing is drawn first; the pick, and all it changes on the page (a map
      // moved, a panel redrawn), follows in the next task.
      pendingPick.current?.();
      pendingPick.current = afterNextFrame(() => {
        pendingPick.current = null;
        latestOnChange.current(item.value);
      });
    });
  };

  const classes = ["text-field", "text-field-has-label", "dropdown-field"];
  if (text !== "") classes.push("text-field-has-value");
  if (open) classes.push("dropdown-field-open");
  return (
    <div class={classes.join(" ")}>
      <button
        ref={field}
        type="button"
        class="text-field-box dropdown-field-button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={labelId}
        onClick={() => openMenu("selected")}
        onKeyDown={(event) => {
          if (event.isComposing) return;
          const layer = menu.current;
          if (layer !== null) {
            // The menu opens a frame after the key that opened it: the keys pressed meanwhile
            // act on it as they would once it is drawn.
            const action = listKeyAction(event.key, menuFocus.current.index, items.length);
            if (action === null) return;
            event.preventDefault();
            if ("focus" in action) menuFocus.current.index = action.focus;
            else if ("pick" in action) navigator.close(layer, items[action.pick] ?? null);
            else navigator.close(layer);
            return;
          }
          const opening = openingKeys[event.key];
          if (opening === undefined) return;
          event.preventDefault();
          openMenu(opening);
        }}
      >
        {icon === undefined ? null : <span class="text-field-icon">{icon}</span>}
        <span class="text-field-control">
          {/* Isolated: the value may be the service's text (a saved place's address). */}
          <bdi class="text-field-input dropdown-field-value">{text}</bdi>
          {/* Read as the field's name (aria-labelledby), not as part of its value. */}
          <span class="text-field-label" id={labelId} aria-hidden="true">
            {label}
          </span>
        </span>
        <span class="dropdown-arrow" aria-hidden="true" />
      </button>
    </div>
  );
}

/** Room kept between the menu and the field, and between the menu and the screen's edge. */
const fieldGapPx = 4;
const screenMarginPx = 8;

export interface MenuPlacement {
  /** Distance of the menu's top from the top of the screen. */
  top: number;
  /** The most the menu may grow to; it scrolls when its items need more. */
  maxHeight: number;
  above: boolean;
}

/**
 * Where the menu goes: below the field when its items fit there, else on the side
 * with more room (above the field when that is the side), scrolling if they still
 * do not fit.
 */
export function menuPlacement(
  field: { top: number; bottom: number },
  menuHeight: number,
  screenHeight: number,
): MenuPlacement {
  const roomBelow = Math.max(0, screenHeight - field.bottom - fieldGapPx - screenMarginPx);
  const roomAbove = Math.max(0, field.top - fieldGapPx - screenMarginPx);
  if (menuHeight <= roomBelow || roomBelow >= roomAbove) {
    return { top: field.bottom + fieldGapPx, maxHeight: roomBelow, above: false };
  }
  const height = Math.min(menuHeight, roomAbove);
  return { top: field.top - fieldGapPx - height, maxHeight: roomAbove, above: true };
}

function placeMenu(list: HTMLElement, anchor: HTMLElement): void {
  const field = anchor.getBoundingClientRect();
  // As wide as the field, in either direction of writing.
  list.style.left = `${field.left}px`;
  list.style.width = `${field.width}px`;
  list.style.maxHeight = "none";
  const placement = menuPlacement(field, list.scrollHeight, window.innerHeight);
  list.style.top = `${placement.top}px`;
  list.style.maxHeight = `${placement.maxHeight}px`;
  list.classList.toggle("dropdown-menu-above", placement.above);
}

interface DropdownMenuProps<T> {
  anchor: HTMLElement;
  items: readonly DropdownItem<T>[];
  selected: number;
  /** Read when the menu is first drawn. */
  firstFocus: { readonly index: number };
  id: string;
  labelId: string;
  close: CloseLayer<DropdownItem<T>>;
}

/** The open list: a modal layer of its own, so the page behind takes no tap while it is shown. */
function DropdownMenu<T>({
  anchor,
  items,
  selected,
  firstFocus,
  id,
  labelId,
  close,
}: DropdownMenuProps<T>): JSX.Element {
  // Opens the modal first: the list is measured and focused once it is shown.
  const modal = useModal(() => close(null));
  const list = useRef<HTMLDivElement | null>(null);
  const options = () =>
    Array.from(list.current?.querySelectorAll<HTMLElement>('[role="option"]') ?? []);

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    const place = () => placeMenu(element, anchor);
    place();
    options()[firstFocus.index]?.focus();
    window.addEventListener("resize", place);
    return () => window.removeEventListener("resize", place);
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    const all = options();
    const current = all.indexOf(document.activeElement as HTMLElement);
    const action = listKeyAction(event.key, current, all.length);
    if (action === null) return;
    event.preventDefault();
    if ("focus" in action) all[action.focus]?.focus();
    else if ("pick" in action) {
      const item = items[action.pick];
      if (item !== undefined) close(item);
    } else close(null);
  };

  return (
    <dialog {...modal} class="dropdown-menu-layer" aria-labelledby={labelId}>
      <div
        ref={list}
        id={id}
        class="dropdown-menu"
        role="listbox"
        aria-labelledby={labelId}
        onKeyDown={onKeyDown}
      >
        {items.map((item, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the list's own key handler picks with Enter and Space
          <div
            key={String(index)}
            class="dropdown-option"
            role="option"
            aria-selected={index === selected}
            tabIndex={-1}
            onClick={() => close(item)}
          >
            {item.label}
          </div>
        ))}
      </div>
    </dialog>
  );
}
