import L from "leaflet";

/** The parts of Leaflet's grid layer (1.9.4, pinned) that a reload goes through. */
interface GridLayerSteps {
  /** Drops every tile, cancelling the requests still on their way. */
  _removeAllTiles(): void;
  /** Sets the tile zoom from the map's zoom, rounded, then loads the tiles in view. */
  _resetView(): void;
}

/**
 * A raster tile layer whose reload asks for its tiles at a whole zoom. Leaflet's own
 * `redraw` takes the map's zoom as the tile zoom as it is; on a map with fractional zooms
 * that asks for addresses such as 11.9/2244/1576, which no tile server has, and cancels them
 * at the next move. Everywhere else Leaflet rounds the map's zoom to the nearest level (and
 * keeps it within the native levels) before it asks; this reload takes that same road.
 */
export class WholeZoomTileLayer extends L.TileLayer {
  override redraw(): this {
    if (this._map) {
      const steps = this as unknown as GridLayerSteps;
      steps._removeAllTiles();
      steps._resetView();
    }
    return this;
  }
}
