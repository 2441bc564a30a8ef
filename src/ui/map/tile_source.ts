/** Where the map's raster tiles come from and how they are asked for. */

import { tileUrlFrom } from "./tile_address";

export {
  defaultTileUrl,
  tileLayerSettings,
  tileOrigin,
  tileUrlFrom,
} from "./tile_address";

export const tileUrl = tileUrlFrom(import.meta.env.KALEMO_TILE_URL);
