import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import { type NoticeDialogContent, osmAttribution, showOsmNotice } from "./osm_attribution";

afterEach(cleanup);

describe("osmAttribution", () => {
  test("reads © OpenStreetMap contributors, underlined, and opens the notice on a tap", () => {
    const openNotice = vi.fn();
    const { getByRole } = render(<div dir="rtl">{osmAttribution(openNotice)}</div>);
    const entry = getByRole("button");
    expect(entry.textContent).toBe("© OpenStreetMap contributors");
    expect(entry.style.textDecoration).toBe("underline");
    expect(openNotice).not.toHaveBeenCalled();
    fireEvent.click(entry);
    expect(openNotice).toHaveBeenCalledTimes(1);
  });
});

describe("showOsmNotice", () => {
  test("shows the four-line notice left to right with one OK, the address as plain text", async () => {
    let shown: NoticeDialogContent | undefined;
    let close: (value: unknown) => void = () => {};
    const opened = showOsmNotice((content) => {
      shown = content;
      return new Promise((resolve) => {
        close = resolve;
      });
    });
    expect(shown?.title).toBe("OpenStreetMap");
    expect(shown?.actions).toEqual([{ label: "OK" }]);

    const { container } = render(<div dir="rtl">{shown?.body}</div>);
    const body = container.querySelector<HTMLElement>(".kalemo-osm-notice");
    expect(body?.getAttribute("dir")).toBe("ltr");
    expect(Array.from(body?.children ?? [], (line) => line.textContent?.trim())).toEqual([
      "© OpenStreetMap contributors",
      "",
      "Map data is available under the Open Database Licence (ODbL).",
      "www.openstreetmap.org/copyright",
    ]);
    expect(container.querySelector("a")).toBeNull();

    let done = false;
    void opened.then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    close("dismissed");
    await expect(opened).resolves.toBeUndefined();
  });
});
