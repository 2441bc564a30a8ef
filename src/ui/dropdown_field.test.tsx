import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AfterNextFrame } from "../core/after_next_frame";
import { queuedFrames } from "../core/testing/frames";
import { DropdownField, menuPlacement } from "./dropdown_field";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import { FakeHistory } from "./testing/fake_history";

afterEach(cleanup);

const zamalek = { name: "Zamalek" };
const maadi = { name: "Maadi" };
const newCairo = { name: "New Cairo" };
const items = [zamalek, maadi, newCairo].map((place) => ({ value: place, label: place.name }));

function show(
  value: { name: string } | null,
  fallbackText?: string,
  afterNextFrame?: AfterNextFrame,
) {
  const navigator = new Navigator();
  const history = new FakeHistory();
  navigator.attachHistory(history);
  const onChange = vi.fn();
  render(
    <NavigatorHost
      navigator={navigator}
      afterNextFrame={afterNextFrame}
      root={
        <DropdownField
          label="Pickup"
          items={items}
          value={value}
          fallbackText={fallbackText}
          onChange={onChange}
        />
      }
    />,
  );
  const field = screen.getByRole("combobox", { name: "Pickup" });
  return { navigator, history, onChange, field };
}

/** The open list, once the navigator host has drawn it. */
async function menu() {
  return screen.findByRole("listbox", { name: "Pickup" });
}

const optionLabels = () => screen.queryAllByRole("option").map((option) => option.textContent);
const selectedLabels = () =>
  screen
    .queryAllByRole("option")
    .filter((option) => option.getAttribute("aria-selected") === "true")
    .map((option) => option.textContent);
/** The modal layer the menu is drawn in; a tap on it is a tap beside the list. */
const layerOf = (list: HTMLElement) => list.closest("dialog") as HTMLDialogElement;
const shownText = (field: HTMLElement) => field.querySelector(".dropdown-field-value")?.textContent;

describe("DropdownField", () => {
  test("shows the item whose value is the current one, by identity, and marks it in the menu", async () => {
    const { field } = show(maadi);
    expect(shownText(field)).toBe("Maadi");
    expect(field.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(field);
    await menu();
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(optionLabels()).toEqual(["Zamalek", "Maadi", "New Cairo"]);
    expect(selectedLabels()).toEqual(["Maadi"]);
    expect(document.activeElement?.textContent).toBe("Maadi");
  });

  test.each([
    ["a value not among the items", { name: "Maadi" }],
    ["no value", null],
  ])("shows the fallback text for %s, with the items unchanged", async (_, value) => {
    const { field } = show(value, "12 Nile Street");
    expect(shownText(field)).toBe("12 Nile Street");
    fireEvent.click(field);
    await menu();
    expect(optionLabels()).toEqual(["Zamalek", "Maadi", "New Cairo"]);
    expect(selectedLabels()).toEqual([]);
  });

  test.each([
    ["the item already shown", "Zamalek", zamalek],
    ["another item", "New Cairo", newCairo],
  ])("picking %s calls back with its value and closes the menu", async (_, label, value) => {
    const { field, onChange, navigator } = show(zamalek);
    fireEvent.click(field);
    await menu();
    fireEvent.click(screen.getByRole("option", { name: label }));
    await vi.waitFor(() => expect(onChange).toHaveBeenCalledExactlyOnceWith(value));
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(navigator.layers).toHaveLength(0);
    expect(field.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(field);
  });

  test.each([
    ["Escape", async () => fireEvent.keyDown(await menu(), { key: "Escape" })],
    ["a tap beside the menu", async () => fireEvent.click(layerOf(await menu()))],
    [
      "the platform's close request",
      async () => {
        const dialog = layerOf(await menu());
        fireEvent(dialog, new Event("cancel", { cancelable: true }));
      },
    ],
  ])("%s closes the menu without a pick", async (_, dismiss) => {
    const { field, onChange, navigator } = show(maadi);
    fireEvent.click(field);
    await dismiss();
    await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(navigator.layers).toHaveLength(0);
    expect(document.activeElement).toBe(field);
    expect(onChange).not.toHaveBeenCalled();
  });

  test("back closes the menu without a pick and takes its history entry", async () => {
    const { field, onChange, history } = show(maadi);
    fireEvent.click(field);
    await menu();
    expect(history.depth).toBe(1);
    history.traverse(-1);
    await vi.waitFor(() => expect(screen.queryByRole("listbox")).toBeNull());
    expect(document.activeElement).toBe(field);
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each([
    ["Enter", "Enter", ["ArrowDown"], newCairo],
    ["Space", " ", ["ArrowUp", "ArrowUp"], zamalek],
    ["the down arrow", "ArrowDown", [], maadi],
    ["End", "End", ["ArrowDown"], newCairo],
  ])(
    "from the keyboard: %s opens at the current item, arrows move, Enter picks",
    async (_, opener, moves, picked) => {
      const { field, onChange } = show(maadi);
      field.focus();
      fireEvent.keyDown(field, { key: opener });
      const list = await menu();
      for (const key of moves) fireEvent.keyDown(document.activeElement ?? list, { key });
      fireEvent.keyDown(document.activeElement ?? list, { key: "Enter" });
      await vi.waitFor(() => expect(onChange).toHaveBeenCalledExactlyOnceWith(picked));
      expect(document.activeElement).toBe(field);
    },
  );

  test("the press draws the field open; the list opens once that frame is out, and a pick calls back a frame after it closes", async () => {
    const frames = queuedFrames();
    const { field, onChange } = show(maadi, undefined, frames.afterNextFrame);
    fireEvent.click(field);
    await act(async () => {});
    expect(field.getAttribute("aria-expanded")).toBe("true");
    expect(screen.queryByRole("listbox")).toBeNull();

    act(() => frames.draw());
    expect(screen.getByRole("listbox", { name: "Pickup" })).toBeTruthy();
    expect(document.activeElement?.textContent).toBe("Maadi");

    fireEvent.click(screen.getByRole("option", { name: "New Cairo" }));
    await act(async () => {});
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    act(() => frames.draw());
    expect(onChange).toHaveBeenCalledExactlyOnceWith(newCairo);
  });

  test("keys pressed before the opening menu is drawn act on it: arrows move its first focus, Enter picks, Escape closes", async () => {
    const frames = queuedFrames();
    const { field, onChange, navigator } = show(zamalek, undefined, frames.afterNextFrame);
    const press = async (key: string) => {
      fireEvent.keyDown(document.activeElement ?? field, { key });
      await act(async () => {});
    };
    field.focus();
    await press("Enter");
    await press("ArrowDown");
    await press("ArrowDown");
    act(() => frames.draw());
    expect(document.activeElement?.textContent).toBe("New Cairo");
    await press("Escape");
    expect(navigator.layers).toHaveLength(0);

    field.focus();
    await press("Enter");
    await press("End");
    await press("Enter");
    expect(navigator.layers).toHaveLength(0);
    act(() => frames.draw());
    expect(onChange).toHaveBeenCalledExactlyOnceWith(newCairo);

    field.focus();
    await press("Enter");
    await press("Escape");
    act(() => frames.draw());
    expect(navigator.layers).toHaveLength(0);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test("a field that goes away closes its open menu", async () => {
    const { field, navigator } = show(maadi);
    fireEvent.click(field);
    await menu();
    cleanup();
    expect(navigator.layers).toHaveLength(0);
  });
});

describe("menuPlacement", () => {
  const screenHeight = 800;
  test.each([
    [
      "below the field when it fits there",
      { top: 100, bottom: 156 },
      300,
      { top: 160, maxHeight: 632, above: false },
    ],
    [
      "above the field when there is no room below",
      { top: 500, bottom: 556 },
      352,
      { top: 144, maxHeight: 488, above: true },
    ],
    [
      "above, scrolling, when even the room above is short",
      { top: 600, bottom: 656 },
      700,
      { top: 8, maxHeight: 588, above: true },
    ],
    [
      "below, scrolling, when below has the more room",
      { top: 200, bottom: 256 },
      700,
      { top: 260, maxHeight: 532, above: false },
    ],
  ])("puts the menu %s", (_, field, menuHeight, placement) => {
    expect(menuPlacement(field, menuHeight, screenHeight)).toEqual(placement);
  });
});
