/**
 * The wide layout of the map pages (from 840 px wide, wide_layout.css): the page's panel floats
 * as a column over the map at the inline start, the left in English and the right in Arabic.
 * The camera's fits leave the column out, so that what they fit lands in the part of the map
 * that can be seen. Below 840 px nothing changes.
 */
import type { Insets } from "./map/camera_fit";
import "./wide_layout.css";

/** The width of the column over the map, from the style sheet; 0 when the panel is below it. */
export function panelColumnWidth(doc: Document = document): number {
  const value = getComputedStyle(doc.documentElement).getPropertyValue("--wide-column");
  return Number.parseFloat(value) || 0;
}

/** `base` with the column's width added on the side it covers (none in the phone layout). */
export function insetsBesideColumn(base: Insets, doc: Document = document): Insets {
  const width = panelColumnWidth(doc);
  if (width === 0) return base;
  return doc.documentElement.dir === "rtl"
    ? { ...base, right: base.right + width }
    : { ...base, left: base.left + width };
}
