// The follow page's small map: the three-by-three block of web-map tiles round a point, and
// where in that block the point falls, with no script on the page to draw it.

/** The zoom of the small map: a few streets round the car. */
const followMapZoom = 15;
const tileSize = 256;
/** Tiles along each side of the block. */
const blockTiles = 3;

export interface TileImage {
  /** The tile's address, from the tile source's template. */
  readonly url: string;
  /** Its place in the block, 0 to 2 from the top left. */
  readonly column: number;
  readonly row: number;
}

export interface TileBlock {
  readonly tiles: readonly TileImage[];
  /** The point inside the block, in pixels from its top left (the block is 768 px square). */
  readonly x: number;
  readonly y: number;
}

/** The point's position in tiles at `zoom` (web Mercator), fractions included. */
export function tilePosition(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = 2 ** zoom;
  const clampedLat = Math.max(-85.0511, Math.min(85.0511, lat));
  const rad = (clampedLat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale,
  };
}

/** A tile's address: the template's {z}, {x} and {y} filled in, any {s} as "a". */
function tileAddress(template: string, z: number, x: number, y: number): string {
  return template
    .replaceAll("{z}", String(z))
    .replaceAll("{x}", String(x))
    .replaceAll("{y}", String(y))
    .replaceAll("{s}", "a");
}

/** The block of tiles whose middle tile holds the point. */
export function tileBlock(template: string, lat: number, lng: number): TileBlock {
  const zoom = followMapZoom;
  const tilesPerSide = 2 ** zoom;
  const at = tilePosition(lat, lng, zoom);
  const middleX = Math.floor(at.x);
  const middleY = Math.min(tilesPerSide - 2, Math.max(1, Math.floor(at.y)));
  const tiles: TileImage[] = [];
  for (let row = 0; row < blockTiles; row++) {
    for (let column = 0; column < blockTiles; column++) {
      // Round the antimeridian the tiles go on from the other side.
      const x = (((middleX - 1 + column) % tilesPerSide) + tilesPerSide) % tilesPerSide;
      tiles.push({ url: tileAddress(template, zoom, x, middleY - 1 + row), column, row });
    }
  }
  return {
    tiles,
    x: (at.x - (middleX - 1)) * tileSize,
    y: (at.y - (middleY - 1)) * tileSize,
  };
}
