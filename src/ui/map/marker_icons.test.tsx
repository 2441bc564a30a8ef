import { describe, expect, test } from "vitest";
import { markerIconElement, markerSymbols, symbolElement } from "./marker_icons";

describe("marker icons", () => {
  test.each(Object.entries(markerSymbols))(
    "the %s symbol becomes a sized, filled SVG",
    (_, markup) => {
      const svg = symbolElement(markup, 30, "#16A34A");
      expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
      expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["30", "30"]);
      expect(svg.getAttribute("fill")).toBe("#16A34A");
      expect(svg.getAttribute("viewBox")).toBe("0 -960 960 960");
      expect(svg.querySelector("path")?.getAttribute("d")).toBeTruthy();
    },
  );

  test.each(["<div>pin</div>", "not markup at all"])("refuses %s", (markup) => {
    expect(() => symbolElement(markup, 30, "#000")).toThrow();
  });

  test("an element of the caller is copied for each marker and left as it was", () => {
    const own = symbolElement(markerSymbols.taxi, 20, "#000");
    const first = markerIconElement(own, 34, "#9CA3AF");
    const second = markerIconElement(own, 34, "#0B1220");
    expect(first).not.toBe(own);
    expect(second).not.toBe(first);
    expect([first.getAttribute("fill"), second.getAttribute("fill")]).toEqual([
      "#9CA3AF",
      "#0B1220",
    ]);
    expect([own.getAttribute("width"), own.getAttribute("fill")]).toEqual(["20", "#000"]);
  });
});
