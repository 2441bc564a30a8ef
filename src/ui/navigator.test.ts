import { describe, expect, test, vi } from "vitest";
import { Navigator } from "./navigator";
import { FakeHistory } from "./testing/fake_history";

function setUp() {
  const navigator = new Navigator();
  const history = new FakeHistory();
  navigator.attachHistory(history);
  return { navigator, history, kinds: () => navigator.layers.map((layer) => layer.kind) };
}

const nothing = () => null;

describe("Navigator", () => {
  test("each page and overlay adds one history entry", () => {
    const { navigator, history } = setUp();
    void navigator.push(nothing);
    void navigator.showDialog(nothing);
    expect(history.entries).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });

  test("back closes the top dialog first, then the page under it, then nothing", async () => {
    const { navigator, history, kinds } = setUp();
    const page = navigator.push<string>(nothing);
    const dialog = navigator.showDialog<boolean>(nothing);
    history.traverse(-1);
    expect(kinds()).toEqual(["page"]);
    await expect(dialog).resolves.toBeNull();
    history.traverse(-1);
    expect(kinds()).toEqual([]);
    await expect(page).resolves.toBeNull();
    expect(navigator.back()).toBe(false);
  });

  test("a dialog opened under a later page still closes before that page", () => {
    const { navigator, history, kinds } = setUp();
    void navigator.showBottomSheet(nothing);
    void navigator.push(nothing);
    history.traverse(-1);
    expect(kinds()).toEqual(["page"]);
  });

  test("closing with a value resolves to it and takes the history entry back", async () => {
    const { navigator, history } = setUp();
    void navigator.push(nothing);
    const answer = navigator.showDialog<string>(nothing);
    const dialog = navigator.layers.at(-1);
    navigator.close(dialog?.id ?? -1, "yes");
    await expect(answer).resolves.toBe("yes");
    history.flush();
    expect(history.index).toBe(1);
    expect(navigator.layers).toHaveLength(1);
  });

  test("a layer opened while our own back step is under way gets its entry after it", () => {
    const { navigator, history, kinds } = setUp();
    void navigator.showDialog(nothing);
    navigator.back();
    void navigator.push(nothing);
    // The traversal has not answered yet: the new page waits for its entry.
    expect(history.entries).toEqual([0, 1]);
    history.flush();
    expect(history.entries).toEqual([0, 1]);
    expect(history.index).toBe(1);
    expect(kinds()).toEqual(["page"]);
  });

  test("a forward step, or an entry left from before a reload, opens nothing", () => {
    const { navigator, history } = setUp();
    void navigator.push(nothing);
    history.traverse(-1);
    history.traverse(1);
    expect(navigator.layers).toHaveLength(0);
    expect(history.depth).toBe(0);
  });

  test("pop closes the top page, not an overlay above it, and never the first page", async () => {
    const { navigator, kinds } = setUp();
    expect(navigator.pop()).toBe(false);
    const page = navigator.push<number>(nothing);
    void navigator.showDialog(nothing);
    expect(navigator.pop(7)).toBe(true);
    await expect(page).resolves.toBe(7);
    expect(kinds()).toEqual(["dialog"]);
  });

  test("notifies once per change", () => {
    const { navigator } = setUp();
    const listener = vi.fn();
    navigator.addListener(listener);
    void navigator.push(nothing);
    navigator.back();
    navigator.back();
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
