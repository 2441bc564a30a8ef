/**
 * Tile addresses and the tile layer's settings, without reading any build setting, so that the
 * build's own configuration can use them too (it writes the tile host into the page's content
 * policy), and so can the journeys, which check every tile address the app asks for.
 */

/** OpenStreetMap's standard tiles, one host, no subdomains. */
export const defaultTileUrl = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The build-time setting KALEMO_TILE_URL, or the default when it is unset or blank. */
export function tileUrlFrom(setting: string | undefined): string {
  const trimmed = setting?.trim() ?? "";
  return trimmed === "" ? defaultTileUrl : trimmed;
}

/** The origin that tile images come from, for the page's img-src policy. */
export function tileOrigin(template: string): string {
  return new URL(template.replace(/\{[^}]*\}/g, "0")).origin;
}

/**
 * The tile layer's settings. Browsers do not let a page set a User-Agent, so tile servers
 * know the app by the Referer: the images send the page's origin on every request, whatever
 * referrer policy the document has. No CORS mode (the tiles are only drawn), no retina
 * doubling, a small ring of kept tiles and no loading of the levels passed through while
 * zooming; everything else is left to the browser's HTTP cache.
 */
export const tileLayerSettings = Object.freeze({
  tileSize: 256,
  minZoom: 0,
  maxNativeZoom: 19,
  maxZoom: 21,
  keepBuffer: 2,
  updateWhenZooming: false,
  detectRetina: false,
  crossOrigin: false,
  referrerPolicy: "strict-origin-when-cross-origin",
} as const);
