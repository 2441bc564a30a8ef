/**
 * The wide layout of the map pages (from 840 px wide, wide_layout.css): the page's panel floats
 * as a column over the map at the inline start, the left in English and the right in Arabic.
 * The camera's fits leave the column out, so that what they fit lands in the part of the map
 * that can be seen. Below 840 px nothing changes.
 *
 * A fit follows every poll, so the column is never measured there: reading a computed style
 * makes the browser bring the page's style up to date, the running progress ring's animation
 * included, which a poll that changes nothing must not cost. The width is read from the style
 * sheet once the layout turns wide, and the media query's change events keep it current.
 */
import type { Insets } from "./map/camera_fit";
import "./wide_layout.css";

/** The media query of wide_layout.css. */
const wideLayoutQuery = "(min-width: 840px)";

interface ColumnWatch {
  /** The column's width while the layout is wide; 0 in the phone layout. */
  width: number;
}

const watches = new WeakMap<Document, ColumnWatch>();

function columnWidthNow(doc: Document): number {
  const value = getComputedStyle(doc.documentElement).getPropertyValue("--wide-column");
  return Number.parseFloat(value) || 0;
}

function watch(doc: Document): ColumnWatch {
  const known = watches.get(doc);
  if (known !== undefined) return known;
  const query = doc.defaultView?.matchMedia?.(wideLayoutQuery);
  const state: ColumnWatch = { width: query?.matches ? columnWidthNow(doc) : 0 };
  query?.addEventListener("change", (change) => {
    state.width = change.matches ? columnWidthNow(doc) : 0;
  });
  watches.set(doc, state);
  return state;
}

/** The width of the column over the map, from the style sheet; 0 when the panel is below it. */
function panelColumnWidth(doc: Document = document): number {
  return watch(doc).width;
}

/** `base` with the column's width added on the side it covers (none in the phone layout). */
export function insetsBesideColumn(base: Insets, doc: Document = document): Insets {
  const width = panelColumnWidth(doc);
  if (width === 0) return base;
  return doc.documentElement.dir === "rtl"
    ? { ...base, right: base.right + width }
    : { ...base, left: base.left + width };
}
