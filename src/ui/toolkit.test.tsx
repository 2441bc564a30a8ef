import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ModalBottomSheet } from "./bottom_sheet";
import { Navigator } from "./navigator";
import { NavigatorHost } from "./navigator_host";
import { WithToolkitTexts } from "./testing/toolkit_texts";
import { TextField } from "./text_field";

afterEach(cleanup);

describe("TextField", () => {
  test("the keyboard's action key submits; the length limit is the input's own", () => {
    const onSubmit = vi.fn();
    render(
      <TextField
        label="Promo code"
        value="SAVE10"
        onInput={() => {}}
        maxLength={60}
        onSubmit={onSubmit}
      />,
    );
    const input = screen.getByLabelText("Promo code");
    fireEvent.keyDown(input, { key: "a" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(input.getAttribute("maxlength")).toBe("60");
  });

  test("an error marks the field and is read with it", () => {
    render(<TextField label="Email" value="" onInput={() => {}} error="Email" />);
    const input = screen.getByLabelText("Email");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(document.getElementById(input.getAttribute("aria-describedby") ?? "")?.textContent).toBe(
      "Email",
    );
  });
});

describe("modal bottom sheet", () => {
  async function openSheet() {
    const navigator = new Navigator();
    render(<NavigatorHost navigator={navigator} root={<p>home</p>} />, {
      wrapper: WithToolkitTexts,
    });
    const closed = navigator.showBottomSheet<string>(ModalBottomSheet, (close) => (
      <div>
        <p>Fare</p>
        <button type="button" onClick={() => close("book")}>
          Book
        </button>
      </div>
    ));
    const panel = (await screen.findByText("Fare")).closest(".sheet-panel") as HTMLElement;
    const sheet = panel.closest("dialog") as HTMLDialogElement;
    return { closed, panel, sheet, navigator };
  }

  const drag = (panel: HTMLElement, from: number, to: number) => {
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: from });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: (from + to) / 2 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: to });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: to });
  };

  test.each([
    ["a tap on the dimmed area", ({ sheet }: { sheet: HTMLElement }) => fireEvent.click(sheet)],
    ["a drag down", ({ panel }: { panel: HTMLElement }) => drag(panel, 100, 400)],
    [
      "Escape",
      ({ sheet }: { sheet: HTMLElement }) =>
        fireEvent(sheet, new Event("cancel", { cancelable: true })),
    ],
  ])("closes on %s and resolves to none", async (_, close) => {
    const opened = await openSheet();
    close(opened);
    await expect(opened.closed).resolves.toBeNull();
    expect(opened.navigator.layers).toHaveLength(0);
  });

  test("a short drag lets it spring back; its content can close it with a value", async () => {
    const { closed, panel, navigator } = await openSheet();
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 100 });
    // Dragged a little, then held still before letting go: no fling.
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 130 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 130 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 130 });
    expect(navigator.layers).toHaveLength(1);
    expect(panel.style.transform).toBe("");
    fireEvent.click(screen.getByText("Book"));
    await expect(closed).resolves.toBe("book");
  });
});
