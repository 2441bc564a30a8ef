/**
 * The home map's camera, tile and frame steps, owned by the home controller: fitting pickup
 * and destination into view, reloading the tiles, and running a step after the next drawn
 * frame unless the screen has gone by then.
 */
import type { AfterNextFrame } from "../../core/after_next_frame";
import { FrameSteps } from "../../core/frame_steps";
import type { MapCameraController } from "../../ui/map/camera_controller";
import type { Insets } from "../../ui/map/camera_fit";
import type { EventChannel } from "../../ui/map/event_channel";
import type { MapPoint } from "../../ui/map/map_point";
import { homeMapPreset } from "../ride_data/map_presets";

/** The part of the map camera controller that the screen drives. */
export type HomeCamera = Pick<MapCameraController, "fitPoints" | "moveTo" | "zoom" | "center">;

/** The tile layer's reload signal. */
export type TileResetSender = Pick<EventChannel, "send">;

/** The tile layer's identity key; a new key replaces the layer. */
export function tileLayerKey(tileGeneration: number): string {
  return `ride-tiles-${tileGeneration}`;
}

export interface HomeMapDeps {
  readonly afterNextFrame: AfterNextFrame;
  readonly camera: HomeCamera;
  readonly tileReset: TileResetSender;
  /**
   * The clear space of a fit at the moment of the fit: the map's own, widened by a panel that
   * covers one side of it (the wide layout); the map's own by default.
   */
  readonly routeInsets?: () => Insets;
}

export class HomeMapSteps {
  private readonly frames: FrameSteps;

  constructor(private readonly deps: HomeMapDeps) {
    this.frames = new FrameSteps(deps.afterNextFrame);
  }

  /** Fits the camera to pickup and destination, never showing less detail than the map's zoom. */
  fitRoute(pickup: MapPoint, destination: MapPoint): void {
    const { camera } = this.deps;
    const { zoom: homeZoom } = homeMapPreset;
    const insets = this.deps.routeInsets?.() ?? homeMapPreset.routeInsets;
    camera.fitPoints([pickup, destination], insets, { minZoom: 0 });
    const zoom = camera.zoom;
    const center = camera.center;
    if (zoom !== undefined && center !== undefined && zoom < homeZoom) {
      camera.moveTo(center, homeZoom);
    }
  }

  /** After the next frame: reload the tiles, then `replaced` (which replaces the tile layer). */
  refreshTiles(replaced: () => void): void {
    this.afterFrame(() => {
      this.deps.tileReset.send();
      replaced();
    });
  }

  /** Runs a step once after the next drawn frame, unless the steps have been disposed by then. */
  afterFrame(step: () => void): void {
    this.frames.run(step);
  }

  /** The screen has gone: every step still waiting for its frame is dropped. */
  dispose(): void {
    this.frames.dispose();
  }
}
