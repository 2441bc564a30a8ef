import { describe, expect, test } from "vitest";
import { defaultTileUrl, tileLayerSettings, tileOrigin, tileUrlFrom } from "./tile_source";

describe("tile source", () => {
  test.each([
    { setting: undefined, url: defaultTileUrl },
    { setting: "", url: defaultTileUrl },
    { setting: "   ", url: defaultTileUrl },
    {
      setting: " https://tiles.example.net/osm/{z}/{x}/{y}.png ",
      url: "https://tiles.example.net/osm/{z}/{x}/{y}.png",
    },
  ])("the setting $setting gives $url", ({ setting, url }) => {
    expect(tileUrlFrom(setting)).toBe(url);
  });

  test("defaults to OpenStreetMap's standard tiles on one host", () => {
    expect(defaultTileUrl).toBe("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
    expect(tileOrigin(defaultTileUrl)).toBe("https://tile.openstreetmap.org");
    expect(tileOrigin("http://localhost:8081/tiles/{z}/{x}/{y}.png")).toBe("http://localhost:8081");
  });

  test("tile images send the page's origin as Referer, also across origins", () => {
    const sendsOriginCrossOrigin = [
      "strict-origin-when-cross-origin",
      "strict-origin",
      "origin",
      "origin-when-cross-origin",
    ];
    expect(sendsOriginCrossOrigin).toContain(tileLayerSettings.referrerPolicy);
    expect(tileLayerSettings.crossOrigin).toBe(false);
  });
});
