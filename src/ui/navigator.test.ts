import { describe, expect, test, vi } from "vitest";
import { Navigator, type SheetFrame } from "./navigator";
import { FakeHistory } from "./testing/fake_history";

function setUp() {
  const navigator = new Navigator();
  const history = new FakeHistory();
  navigator.attachHistory(history);
  return { navigator, history, kinds: () => navigator.layers.map((layer) => layer.kind) };
}

const nothing = () => null;
const plainFrame: SheetFrame = ({ children }) => children;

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

  test("closeAll closes every layer at once and takes the history back to the first page", async () => {
    const { navigator, history, kinds } = setUp();
    const opened = [
      navigator.push(nothing),
      navigator.push(nothing),
      navigator.showBottomSheet(plainFrame, nothing),
      navigator.showDialog(nothing),
    ];
    const heard = vi.fn();
    navigator.addListener(heard);
    navigator.closeAll();
    expect(kinds()).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await Promise.all(opened)).toEqual([null, null, null, null]);
    history.flush();
    expect(history.index).toBe(0);
    navigator.closeAll();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  type Opener = (navigator: Navigator) => Promise<unknown>;
  const overlays: Record<string, Opener> = {
    dialog: (navigator) => navigator.showDialog(nothing),
    sheet: (navigator) => navigator.showBottomSheet(plainFrame, nothing),
    menu: (navigator) => navigator.showMenu(nothing),
  };

  test.each<[string, string[], string[]]>([
    ["the fare sheet over the first page", [], ["sheet"]],
    ["a dialog over the first page", [], ["dialog"]],
    ["a drop-down's menu", [], ["menu"]],
    ["a dialog over a sheet", [], ["sheet", "dialog"]],
    ["a sheet over a pushed page", ["page"], ["sheet"]],
    ["a menu over a dialog over a pushed page", ["page"], ["dialog", "menu"]],
  ])("a page pushed while %s is open dismisses the overlays first", async (_, pages, opened) => {
    const { navigator, history, kinds } = setUp();
    for (const _page of pages) void navigator.push(nothing);
    const answers = opened.map((kind) => overlays[kind]?.(navigator));
    const listener = vi.fn();
    navigator.addListener(listener);
    const page = navigator.push<string>(nothing);
    expect(kinds()).toEqual([...pages, "page"]);
    expect(listener).toHaveBeenCalledTimes(1);
    for (const answer of answers) await expect(answer).resolves.toBeNull();

    // One history entry per page, and back closes the new page, not a stale overlay.
    history.flush();
    expect(history.index).toBe(pages.length + 1);
    expect(history.entries.slice(0, history.index + 1)).toEqual(
      Array.from({ length: pages.length + 2 }, (_entry, depth) => depth),
    );
    history.traverse(-1);
    await expect(page).resolves.toBeNull();
    expect(kinds()).toEqual(pages);
    expect(history.depth).toBe(pages.length);
  });

  test("a menu is an overlay: back closes it before the page under it", async () => {
    const { navigator, history, kinds } = setUp();
    void navigator.push(nothing);
    const menu = navigator.showMenu<string>(nothing);
    expect(history.entries).toEqual([0, 1, 2]);
    history.traverse(-1);
    await expect(menu).resolves.toBeNull();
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
