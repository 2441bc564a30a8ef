import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import L from "leaflet";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { MapCameraController } from "./camera_controller";
import { EventChannel } from "./event_channel";
import { type MapMarker, type MapPolyline, MapView, type MapViewProps } from "./map_view";
import { markerSymbols } from "./marker_icons";

const zamalek = { lat: 30.0609, lng: 31.2197 };
const maadi = { lat: 29.9602, lng: 31.2569 };
const heliopolis = { lat: 30.087, lng: 31.334 };

function estimate(from = zamalek, to = maadi): MapPolyline {
  return { id: "route", points: [from, to], width: 4, color: "#D97706", dash: [10, 7] };
}

function pin(id: string, point: MapMarker["point"], color = "#1B1F3B"): MapMarker {
  return { id, point, icon: markerSymbols.pin, boxSize: 36, iconSize: 34, color, zIndex: 1 };
}

function props(overrides: Partial<MapViewProps> = {}): MapViewProps {
  return {
    initialCamera: { center: [30.0444, 31.2357], zoom: 11 },
    tiles: { key: "ride-tiles-0" },
    polylines: [estimate()],
    markers: [pin("destination", maadi)],
    controller: new MapCameraController(),
    attribution: <span>© OpenStreetMap contributors</span>,
    ...overrides,
  };
}

/** Counts its listeners, to see that the view lets go of it. */
class CountingChannel extends EventChannel {
  listening = 0;
  override subscribe(listener: () => void): () => void {
    this.listening++;
    const unsubscribe = super.subscribe(listener);
    return () => {
      this.listening--;
      unsubscribe();
    };
  }
}

afterEach(cleanup);

const q = <E extends Element>(container: Element, selector: string) =>
  container.querySelector<E>(selector);
const all = (container: Element, selector: string) => [...container.querySelectorAll(selector)];

describe("MapView", () => {
  test("changes lines and markers in place and adds and removes them by id", () => {
    const base = props();
    const { container, rerender } = render(<MapView {...base} />);
    const map = q(container, ".leaflet-container");
    const path = q(container, ".leaflet-overlay-pane path");
    const [marker] = all(container, ".kalemo-map-marker");
    const icon = q(container, ".kalemo-map-marker svg");
    expect(path?.getAttribute("stroke-dasharray")).toMatch(/^[\d.]+ [\d.]+$/);
    expect([path?.getAttribute("stroke-linecap"), path?.getAttribute("stroke-linejoin")]).toEqual([
      "round",
      "round",
    ]);
    const oldPathData = path?.getAttribute("d");
    const oldMarkerPosition = marker?.getAttribute("style");

    const street: MapPolyline = {
      id: "route",
      points: [zamalek, heliopolis, maadi],
      width: 4,
      color: "#0D47A1",
    };
    rerender(
      <MapView
        {...base}
        polylines={[street]}
        markers={[pin("destination", heliopolis), pin("driver", maadi, "#0B1220")]}
      />,
    );
    expect(q(container, ".leaflet-container")).toBe(map);
    expect(q(container, ".leaflet-overlay-pane path")).toBe(path);
    expect(path?.getAttribute("d")).not.toBe(oldPathData);
    expect(path?.getAttribute("stroke")).toBe("#0D47A1");
    expect(path?.hasAttribute("stroke-dasharray")).toBe(false);
    const markers = all(container, ".kalemo-map-marker");
    expect(markers).toHaveLength(2);
    expect(markers[0]).toBe(marker);
    expect(marker?.getAttribute("style")).not.toBe(oldMarkerPosition);
    // Same icon, so the icon element stays; the driver's marker is new.
    expect(q(container, ".kalemo-map-marker svg")).toBe(icon);
    expect(markers[1]?.querySelector("svg")?.getAttribute("fill")).toBe("#0B1220");

    rerender(
      <MapView {...base} polylines={[]} markers={[pin("destination", heliopolis, "#16A34A")]} />,
    );
    expect(all(container, ".leaflet-overlay-pane path")).toHaveLength(0);
    expect(all(container, ".kalemo-map-marker")).toHaveLength(1);
    const recoloured = q(container, ".kalemo-map-marker svg");
    expect(recoloured).not.toBe(icon);
    expect(recoloured?.getAttribute("fill")).toBe("#16A34A");
  });

  describe("a gliding marker", () => {
    afterEach(() => vi.unstubAllGlobals());
    const car = (point: MapMarker["point"]): MapMarker => ({
      ...pin("driver", point),
      glide: true,
    });
    // Zamalek to Bulaq across the Nile, about 900 m.
    const bulaq = { lat: 30.0617, lng: 31.2291 };

    test.each([
      { case: "at the same point again", to: zamalek, reduced: false, moved: false, glides: 0 },
      { case: "at a new point", to: bulaq, reduced: false, moved: true, glides: 1 },
      {
        case: "at a new point, less motion asked",
        to: bulaq,
        reduced: true,
        moved: true,
        glides: 0,
      },
    ])(
      "drawn $case: no frame asked for, $glides animation(s) of its icon",
      ({ to, reduced, moved, glides }) => {
        const requests = vi.fn((_step: FrameRequestCallback) => 1);
        vi.stubGlobal("requestAnimationFrame", requests);
        vi.stubGlobal("matchMedia", (query: string) => ({
          matches: reduced && query.includes("reduce"),
        }));
        const animate = vi.fn(() => ({
          currentTime: 0,
          playState: "running",
          finished: new Promise(() => {}),
          cancel() {},
        }));
        const own = Element.prototype.animate;
        Element.prototype.animate = animate as unknown as Element["animate"];
        try {
          const base = props({ markers: [car(zamalek)] });
          const { container, rerender } = render(<MapView {...base} />);
          const marker = q<HTMLElement>(container, ".kalemo-map-marker");
          const before = marker?.getAttribute("style");
          rerender(<MapView {...base} markers={[car({ ...to })]} />);
          expect(requests).not.toHaveBeenCalled();
          // The icon stands on its new point at once; a glide draws the way there by animation.
          expect(marker?.getAttribute("style") !== before).toBe(moved);
          expect(animate).toHaveBeenCalledTimes(glides);
          if (glides > 0) {
            const [keyframes] = animate.mock.calls[0] as unknown as [Keyframe[]];
            expect(keyframes.map((k) => k.translate)).toEqual([
              expect.stringMatching(/^-?[\d.]+px -?[\d.]+px$/),
              "0px 0px",
            ]);
          }
        } finally {
          Element.prototype.animate = own;
        }
      },
    );
  });

  test("draws markers above each other by their level, whatever their height on screen", () => {
    const low = { ...pin("pickup", heliopolis), zIndex: 0 };
    const high = { ...pin("destination", maadi), zIndex: 1 };
    const { container } = render(<MapView {...props({ markers: [high, low] })} />);
    const [above, below] = all(container, ".kalemo-map-marker").map((element) =>
      Number((element as HTMLElement).style.zIndex),
    );
    expect(above).toBeGreaterThan(below as number);
  });

  test("a reset event reloads the tiles of the same layer; a new key replaces the layer", () => {
    const reset = new EventChannel();
    const base = props({ tiles: { key: "ride-tiles-0", reset } });
    const { container, rerender } = render(<MapView {...base} />);
    const layer = q(container, ".leaflet-layer");
    const tile = q<HTMLImageElement>(container, "img.leaflet-tile");
    expect(layer?.getAttribute("data-layer-key")).toBe("ride-tiles-0");
    expect(tile?.src).toMatch(/^https:\/\/tile\.openstreetmap\.org\/11\/\d+\/\d+\.png$/);
    expect(tile?.getAttribute("referrerpolicy")).toBe("strict-origin-when-cross-origin");
    expect(tile?.hasAttribute("crossorigin")).toBe(false);

    reset.send();
    expect(q(container, ".leaflet-layer")).toBe(layer);
    expect(tile?.isConnected).toBe(false);
    expect(all(container, "img.leaflet-tile").length).toBeGreaterThan(0);

    rerender(<MapView {...base} tiles={{ key: "ride-tiles-1", reset }} />);
    const layers = all(container, ".leaflet-layer");
    expect(layers.map((element) => element.getAttribute("data-layer-key"))).toEqual([
      "ride-tiles-1",
    ]);
    const newTile = q(container, "img.leaflet-tile");
    reset.send();
    expect(newTile?.isConnected).toBe(false);
  });

  describe("in a browser with 3D transforms, as on every phone", () => {
    // Leaflet takes happy-dom for a browser without them and then snaps every zoom to a whole
    // level; with them the camera keeps its fractional zoom, as it does in the app.
    const browser = L.Browser as { any3d: boolean };
    const any3d = browser.any3d;
    beforeAll(() => {
      browser.any3d = true;
    });
    afterAll(() => {
      browser.any3d = any3d;
    });

    // Tiles exist only at whole zooms, up to the tile source's native limit.
    test.each([
      { zoom: 11.9, tileZoom: 12 },
      { zoom: 12.4, tileZoom: 12 },
      { zoom: 20.6, tileZoom: 19 },
    ])(
      "at zoom $zoom the tiles, also after a reset, are asked for at z=$tileZoom",
      ({ zoom, tileZoom }) => {
        const reset = new EventChannel();
        const controller = new MapCameraController();
        const { container } = render(
          <MapView {...props({ controller, tiles: { key: "ride-tiles-0", reset } })} />,
        );
        const tileZooms = () =>
          new Set(
            all(container, "img.leaflet-tile").map(
              (tile) => new URL((tile as HTMLImageElement).src).pathname.split("/")[1],
            ),
          );
        controller.moveTo(zamalek, zoom);
        expect(controller.zoom).toBe(zoom);
        expect(tileZooms()).toEqual(new Set([String(tileZoom)]));
        const before = all(container, "img.leaflet-tile");
        reset.send();
        expect(before.some((tile) => tile.isConnected)).toBe(false);
        expect(tileZooms()).toEqual(new Set([String(tileZoom)]));
      },
    );
  });

  test("tells once that it is ready, then releases the map, the controller and the channel", () => {
    const controller = new MapCameraController();
    const reset = new CountingChannel();
    const attachedWhenReady: boolean[] = [];
    const onReady = () => attachedWhenReady.push(controller.isAttached);
    const base = props({ controller, onReady, tiles: { key: "ride-tiles-0", reset } });
    const { container, rerender, unmount } = render(<MapView {...base} />);
    rerender(<MapView {...base} markers={[]} />);
    expect(attachedWhenReady).toEqual([true]);
    expect(controller.zoom).toBe(11);
    expect(controller.center).toEqual({ lat: 30.0444, lng: 31.2357 });
    expect(reset.listening).toBe(1);

    unmount();
    expect(controller.isAttached).toBe(false);
    expect(container.querySelector(".leaflet-container")).toBeNull();
    expect(reset.listening).toBe(0);
  });

  test("the credits open and close with their button and credit no map library", () => {
    const { container } = render(<MapView {...props()} />);
    const button = screen.getByRole("button", { name: "Map credits" });
    const strip = q(container, ".kalemo-map-attribution");
    const entry = q(container, ".kalemo-map-attribution-entry");
    expect([strip?.getAttribute("data-open"), button.getAttribute("aria-expanded")]).toEqual([
      "false",
      "false",
    ]);
    expect(entry?.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(button);
    expect([strip?.getAttribute("data-open"), button.getAttribute("aria-expanded")]).toEqual([
      "true",
      "true",
    ]);
    expect(entry?.getAttribute("aria-hidden")).toBe("false");
    expect(entry?.textContent).toBe("© OpenStreetMap contributors");
    fireEvent.click(button);
    expect(strip?.getAttribute("data-open")).toBe("false");
    expect(container.textContent).not.toMatch(/leaflet/i);
    expect(q(container, ".leaflet-control-attribution")).toBeNull();
  });
});
