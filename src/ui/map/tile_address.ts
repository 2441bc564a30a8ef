/**
 * Tile addresses, without reading any setting, so that the build's own configuration can use
 * them too (it writes the tile host into the page's content policy).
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
