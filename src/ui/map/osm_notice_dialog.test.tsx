import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Navigator } from "../navigator";
import { NavigatorHost } from "../navigator_host";
import { showOsmNoticeDialog } from "./osm_notice_dialog";

afterEach(cleanup);

test("shows the OpenStreetMap notice in a dialog that OK closes", async () => {
  const navigator = new Navigator();
  render(<NavigatorHost navigator={navigator} root={<p>page</p>} />);
  let shown: Promise<void> = Promise.resolve();
  act(() => {
    shown = showOsmNoticeDialog(navigator);
  });
  const dialog = await screen.findByRole("dialog", { hidden: true });
  expect(dialog.querySelector(".dialog-title")?.textContent).toBe("OpenStreetMap");
  expect(dialog.textContent).toContain("© OpenStreetMap contributors");
  fireEvent.click(screen.getByRole("button", { name: "OK", hidden: true }));
  await shown;
  await expect.poll(() => screen.queryByRole("dialog", { hidden: true })).toBeNull();
});
