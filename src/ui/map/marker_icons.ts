import localTaxi from "@material-symbols/svg-400/outlined/local_taxi-fill.svg?raw";
import locationOn from "@material-symbols/svg-400/outlined/location_on-fill.svg?raw";
import tripOrigin from "@material-symbols/svg-400/outlined/trip_origin.svg?raw";

/** Material Symbols markup for the map's markers: the origin ring, the place pin and the taxi. */
export const markerSymbols = Object.freeze({
  origin: tripOrigin,
  pin: locationOn,
  taxi: localTaxi,
});

const svgNamespace = "http://www.w3.org/2000/svg";

/**
 * An SVG element from SVG markup (such as a Material Symbols file), `size` pixels square and
 * filled with `color`. Built through the XML parser, so no markup is handed to the HTML
 * parser and nothing in it runs; the colour is an attribute, not an inline style.
 */
export function symbolElement(markup: string, size: number, color: string): SVGSVGElement {
  const parsed = new DOMParser().parseFromString(markup.trim(), "image/svg+xml");
  const root = parsed.documentElement;
  if (root.namespaceURI !== svgNamespace || root.localName !== "svg") {
    throw new Error("Marker icon markup is not an SVG image");
  }
  const svg = document.importNode(root, true) as unknown as SVGSVGElement;
  svg.setAttribute("width", String(size));
  svg.setAttribute("height", String(size));
  svg.setAttribute("fill", color);
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  return svg;
}

/** A marker icon from markup or an element of the caller (copied, so one element can serve many markers). */
export function markerIconElement(icon: string | Element, size: number, color: string): Element {
  if (typeof icon === "string") return symbolElement(icon, size, color);
  const copy = icon.cloneNode(true) as Element;
  if (copy.namespaceURI === svgNamespace && copy.localName === "svg") {
    copy.setAttribute("width", String(size));
    copy.setAttribute("height", String(size));
    copy.setAttribute("fill", color);
  }
  return copy;
}
