/*
 * Checks the layer stack and its host together by rendering a real Navigator into a document and
 * reading the promises, the DOM, the focus and a fake history. A test opens a layer, waits until
 * its content is drawn, closes it by a press, a dismissal or a history step, then compares the
 * promise's value with what is left on screen. A layer's promise settles before the host redraws,
 * so DOM checks that follow it often poll. Where the order of frames matters, a queue stands in
 * for the browser's frames and the test draws them one by one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { queuedFrames } from "../core/testing/frames";
import { AppBar, Scaffold } from "./app_bar";
import { ModalBottomSheet } from "./bottom_sheet";
import { TextButton } from "./buttons";
import { DialogFrame, useModalTitleId } from "./dialog";
import { Navigator } from "./navigator";
import { NavigatorHost, usePageRoute } from "./navigator_host";
import { appSnackBars } from "./snack_bar";
import { FakeHistory } from "./testing/fake_history";
import { WithToolkitTexts } from "./testing/toolkit_texts";

/**
 * The history is attached while the stack is empty, so the first page takes depth 0. No
 * `afterNextFrame` is passed, so modals open on the host's default frames and tests must wait for
 * their content with `findBy` queries.
 */
function setUp() {
  const navigator = new Navigator();
  const history = new FakeHistory();
  navigator.attachHistory(history);
  render(<NavigatorHost navigator={navigator} root={<p>first page</p>} />, {
    wrapper: WithToolkitTexts,
  });
  return { navigator, history };
}

/**
 * Hands back the promise unawaited, so the caller can act on the open dialog. Yes settles it with
 * true; a dismissal settles it with null.
 */
function askQuestion(navigator: Navigator) {
  return navigator.showDialog<boolean>((close) => (
    <DialogFrame
      title="Leave?"
      actions={<TextButton onClick={() => close(true)}>Yes</TextButton>}
    />
  ));
}

/**
 * Looks the element up afresh on each call and throws unless exactly one dialog matches, so it
 * can't be used to check that none is left.
 */
const dialog = () => screen.getByRole("dialog", { hidden: true }) as HTMLDialogElement;

// Tests share one document, and some search the whole of it with `querySelector`; a tree left
// mounted would be counted by the next test.
afterEach(cleanup);

describe("dialogs", () => {
  test("answer with the value of the button pressed", async () => {
    const { navigator } = setUp();
    const answer = askQuestion(navigator);
    await screen.findByText("Leave?");
    expect(dialog().open).toBe(true);
    fireEvent.click(screen.getByText("Yes"));
    await expect(answer).resolves.toBe(true);
    // Drawn closed for a frame first (see "opening and closing over two frames").
    await expect.poll(() => screen.queryByText("Leave?")).toBeNull();
  });

  // The rows hold functions because the dialog doesn't exist yet when the table is built. The
  // click is sent to the dialog element itself, not to its content, and `cancel` is the event a
  // browser fires on a native dialog for Escape.
  test.each([
    ["a tap beside it", () => fireEvent.click(dialog())],
    ["Escape", () => fireEvent(dialog(), new Event("cancel", { cancelable: true }))],
  ])("answer none after %s", async (_, dismiss) => {
    const { navigator } = setUp();
    const answer = askQuestion(navigator);
    await screen.findByText("Leave?");
    dismiss();
    await expect(answer).resolves.toBeNull();
    await expect.poll(() => screen.queryByText("Leave?")).toBeNull();
  });

  test("a press that starts inside and ends beside is not a tap beside", async () => {
    const { navigator } = setUp();
    void askQuestion(navigator);
    const title = await screen.findByText("Leave?");
    // When a press and its release land on different elements, the browser sends the click to
    // their common ancestor, here the dialog. The click alone looks like a tap beside; the earlier
    // pointerdown on the title tells them apart.
    fireEvent.pointerDown(title);
    fireEvent.click(dialog());
    expect(screen.getByText("Leave?")).toBeTruthy();
  });
});

describe("opening and closing over two frames", () => {
  // Frames wait in a queue until `frames.draw()`, which lets a test inspect the state between two
  // frames. The opener is focused first, as its focus is what a closing modal has to give back.
  function setUpWithFrames() {
    const navigator = new Navigator();
    const history = new FakeHistory();
    navigator.attachHistory(history);
    const frames = queuedFrames();
    render(
      <NavigatorHost
        navigator={navigator}
        afterNextFrame={frames.afterNextFrame}
        root={
          <button type="button" onClick={() => {}}>
            Open
          </button>
        }
      />,
      { wrapper: WithToolkitTexts },
    );
    const opener = screen.getByText("Open");
    opener.focus();
    return { navigator, history, frames, opener };
  }

  const content = (close: (value?: string | null) => void) => (
    <DialogFrame
      title="Economy"
      actions={<TextButton onClick={() => close("book")}>Book</TextButton>}
    />
  );

  test.each([
    ["dialog", "dialog-scrim", (n: Navigator) => n.showDialog<string>(content)],
    [
      "sheet",
      "sheet-scrim",
      (n: Navigator) => n.showBottomSheet<string>(ModalBottomSheet, content),
    ],
  ])(
    "a %s first draws only the dimmed screen, the focus left on its opener; it opens with its content once that frame is out, and closes the same way",
    async (_, scrim, show) => {
      const { navigator, frames, opener } = setUpWithFrames();
      const answer = show(navigator);
      // Lets the pending redraw finish without drawing a frame, so ModalLayer still shows its
      // placeholder.
      await act(async () => {});
      expect(document.querySelector(`.${scrim}`)).not.toBeNull();
      expect(document.querySelector("dialog")).toBeNull();
      expect(screen.queryByText("Economy")).toBeNull();
      expect(document.activeElement).toBe(opener);

      // Runs the waiting callback: the native dialog replaces the scrim, and the layer's id enters
      // `frames.opened`. Without that id the layer would later vanish at once instead of being
      // drawn closing.
      act(() => frames.draw());
      expect(document.querySelector(`.${scrim}`)).toBeNull();
      expect(dialog().open).toBe(true);
      expect(screen.getByRole("dialog", { name: "Economy", hidden: true })).toBe(dialog());

      fireEvent.click(screen.getByText("Book"));
      await expect(answer).resolves.toBe("book");
      // The frame after the press draws it closed (transparent, taking no press), the native
      // dialog still open; it closes once that frame is out.
      expect(dialog().open).toBe(true);
      expect(dialog().hasAttribute("data-closing")).toBe(true);
      // This frame runs `onClosed`, which takes the id out of `closing` and redraws;
      // `layersToDraw` then drops the layer.
      act(() => frames.draw());
      expect(document.querySelector("dialog, .sheet-scrim, .dialog-scrim")).toBeNull();
      expect(frames.pending()).toBe(0);
      expect(document.activeElement).toBe(opener);
    },
  );

  test("a closing dialog goes at once when another layer opens", async () => {
    const { navigator, frames } = setUpWithFrames();
    const first = navigator.showDialog<string>(content);
    await act(async () => {});
    // The dialog must have opened in full, since a layer missing from `frames.opened` skips the
    // closing step this test interrupts.
    act(() => frames.draw());
    // Kept in a variable because the element has to be examined after it has left the document.
    const closed = dialog();
    fireEvent.click(screen.getByText("Book"));
    await expect(first).resolves.toBe("book");
    expect(closed.isConnected).toBe(true);
    // A layer not drawn before makes `layersToDraw` close the native dialogs still marked as
    // closing and empty the `closing` set, without waiting for their frame.
    void navigator.showBottomSheet(ModalBottomSheet, () => <p>chat</p>);
    await act(async () => {});
    expect(closed.isConnected).toBe(false);
    // Taking a dialog out of the document doesn't clear its `open` attribute, so false here means
    // it was really closed.
    expect(closed.open).toBe(false);
    expect(document.querySelector(".sheet-scrim")).not.toBeNull();
    // Only the sheet's opening waits for the frame.
    expect(frames.pending()).toBe(1);
  });

  test("back before the frame is out closes it for good: nothing opens afterwards", async () => {
    const { navigator, history, frames } = setUpWithFrames();
    const answer = navigator.showBottomSheet(ModalBottomSheet, content);
    await act(async () => {});
    expect(frames.pending()).toBe(1);
    // The sheet never opened, so it isn't kept for a closing frame. It unmounts at once, and its
    // queued opening goes with it.
    act(() => history.traverse(-1));
    await expect(answer).resolves.toBeNull();
    expect(frames.pending()).toBe(0);
    act(() => frames.draw());
    expect(document.querySelector("dialog, .sheet-scrim")).toBeNull();
  });
});

describe("page stack", () => {
  // `route.pop` closes this page by its own layer id, so the push resolves to "done".
  function SecondPage() {
    const route = usePageRoute();
    return (
      <div>
        <p>second page</p>
        <TextButton onClick={() => route.pop("done")}>Finish</TextButton>
      </div>
    );
  }

  test("back closes the dialog first, then the page, and leaves the first page", async () => {
    const { navigator, history } = setUp();
    const page = navigator.push<string>(() => <SecondPage />);
    await screen.findByText("second page");
    const answer = askQuestion(navigator);
    await screen.findByText("Leave?");

    // The page stands at depth 1 and the dialog at depth 2. Stepping back to 1 leaves one layer
    // too many, and `backTarget` prefers the overlay; the next step, to 0, takes the page.
    history.traverse(-1);
    await expect(answer).resolves.toBeNull();
    await expect.poll(() => screen.queryByText("Leave?")).toBeNull();
    expect(await screen.findByText("second page")).toBeTruthy();

    history.traverse(-1);
    await expect(page).resolves.toBeNull();
    expect(screen.queryByText("second page")).toBeNull();
    expect(screen.getByText("first page")).toBeTruthy();
  });

  test("a page pushed while a sheet is open is not left under it: the sheet closes first", async () => {
    const { navigator, history } = setUp();
    const sheet = navigator.showBottomSheet<boolean>(ModalBottomSheet, () => <p>fare</p>);
    // Found through its content while it is open, because the later checks need the same element
    // after the sheet has gone.
    const sheetElement = (await screen.findByText("fare")).closest("dialog") as HTMLDialogElement;
    expect(sheetElement.open).toBe(true);

    void navigator.push(() => <SecondPage />);
    await expect(sheet).resolves.toBeNull();
    expect(await screen.findByText("second page")).toBeTruthy();
    expect(screen.queryByText("fare")).toBeNull();
    expect(sheetElement.open).toBe(false);
    expect(document.querySelectorAll("dialog")).toHaveLength(0);
    history.flush();
    // The sheet held entry 1. The push removes it and adds the page before the history is synced,
    // so one open layer meets one entry and the depth stays at 1.
    expect(history.depth).toBe(1);
  });

  test("opening and closing a sheet over a page leaves the page undrawn", async () => {
    const { navigator } = setUp();
    let draws = 0;
    function CountedPage() {
      draws++;
      return <p>trip page</p>;
    }
    void navigator.push(() => <CountedPage />);
    await screen.findByText("trip page");
    const sheet = navigator.showBottomSheet(ModalBottomSheet, () => <p>chat</p>);
    await screen.findByText("chat");
    navigator.back();
    await expect(sheet).resolves.toBeNull();
    // The host makes a layer's content once and reuses it by id. Calling `render` again on each
    // redraw would raise this count when the sheet opens and closes.
    expect(draws).toBe(1);
  });

  test("the page under a pushed one is kept but inert", async () => {
    const { navigator } = setUp();
    const page = navigator.push<string>(() => <SecondPage />);
    await screen.findByText("second page");
    expect(screen.getByText("first page").closest(".page")?.hasAttribute("inert")).toBe(true);
    fireEvent.click(screen.getByText("Finish"));
    await expect(page).resolves.toBe("done");
    expect(screen.getByText("first page").closest(".page")?.hasAttribute("inert")).toBe(false);
  });
});

describe("the main landmark", () => {
  test("only the page on top holds it; the page below keeps its content as it was", async () => {
    // No history is attached: the stack works without one, as `syncHistory` then returns early.
    const navigator = new Navigator();
    render(
      <NavigatorHost
        navigator={navigator}
        root={
          <Scaffold>
            <p>home body</p>
          </Scaffold>
        }
      />,
      { wrapper: WithToolkitTexts },
    );
    const homeBody = screen.getByText("home body");
    // Matches the element as well as the role, so a second landmark in either form fails the
    // comparison.
    const mains = () => [...document.querySelectorAll('main, [role="main"]')];
    expect(mains()).toEqual([homeBody.parentElement]);
    const page = navigator.push<string>((close) => (
      <Scaffold>
        <button type="button" onClick={() => close("done")}>
          Finish
        </button>
      </Scaffold>
    ));
    const finish = await screen.findByText("Finish");
    expect(mains()).toEqual([finish.parentElement]);
    fireEvent.click(finish);
    await expect(page).resolves.toBe("done");
    expect(mains()).toEqual([homeBody.parentElement]);
    // Compares the node itself, not its text: losing and regaining the landmark must not rebuild
    // the page's content, which would lose its state.
    expect(screen.getByText("home body")).toBe(homeBody);
  });
});

/**
 * The heading takes the id supplied by the modal around it, which is how the sheet gets its
 * accessible name.
 */
function SheetWithHeading() {
  return <h2 id={useModalTitleId()}>Economy</h2>;
}

function TitledPage() {
  const route = usePageRoute();
  return (
    <>
      <AppBar title="Trip 42" />
      <button type="button" onClick={() => route.pop()}>
        Done
      </button>
    </>
  );
}

describe("for a screen reader", () => {
  test("a sheet is named by the heading of its content", async () => {
    const { navigator } = setUp();
    void navigator.showBottomSheet(ModalBottomSheet, () => <SheetWithHeading />);
    expect(await screen.findByRole("dialog", { name: "Economy", hidden: true })).toBeTruthy();
  });

  test("a message shown while a dialog is open is drawn and announced inside the dialog", async () => {
    const { navigator } = setUp();
    void askQuestion(navigator);
    await screen.findByText("Leave?");
    // Once the dialog's region listens, as it does long before any answer comes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    appSnackBars.show("Link copied");
    const message = await screen.findByText("Link copied");
    expect(message.closest("dialog")).toBe(dialog());
    expect(message.closest('[aria-live="polite"]')).not.toBeNull();
    // `appSnackBars` is shared by the whole module, so a message left showing would carry over
    // into later tests.
    appSnackBars.dismissCurrent();
  });

  test("a pushed page takes the focus on its title and gives it back when it closes", async () => {
    const navigator = new Navigator();
    render(
      <NavigatorHost
        navigator={navigator}
        root={
          <button type="button" onClick={() => void navigator.push(() => <TitledPage />)}>
            Open trip
          </button>
        }
      />,
      { wrapper: WithToolkitTexts },
    );
    const opener = screen.getByText("Open trip");
    // `fireEvent.click` doesn't move the focus as a real press can, and PageLayer takes whatever
    // is focused when it mounts as the opener to return to.
    opener.focus();
    fireEvent.click(opener);
    const title = await screen.findByRole("heading", { name: "Trip 42" });
    expect(document.activeElement).toBe(title);
    fireEvent.click(screen.getByText("Done"));
    // The focus returns in a microtask queued when the page unmounts, after the first page has
    // lost its inert mark, so it has to be polled for.
    await expect.poll(() => document.activeElement).toBe(opener);
  });
});
