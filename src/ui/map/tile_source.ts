/** Where the map's raster tiles come from and how they are asked for. */

import { tileUrlFrom } from "./tile_address";

export { defaultTileUrl, tileOrigin, tileUrlFrom } from "./tile_address";

export const tileUrl = tileUrlFrom(import.meta.env.KALEMO_TILE_URL);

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
