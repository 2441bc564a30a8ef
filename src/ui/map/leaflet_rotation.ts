// Adds rotation to Leaflet's map: a rotating pane for tiles and lines, markers that stay
// upright, and a two-finger gesture that zooms and turns at once.
import L from "./leaflet_global";
import "leaflet-rotate";

declare module "leaflet" {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    rotateControl?: boolean;
    shiftKeyRotate?: boolean;
    compassBearing?: boolean;
    trackContainerMutation?: boolean;
  }
  interface Map {
    /** Turns the map to `degrees` clockwise from north; absent without the rotation plugin. */
    setBearing?(degrees: number): void;
    getBearing?(): number;
  }
}

/** Map options that turn rotation on: by two fingers only, starting north up, no compass button. */
export const rotationOptions: L.MapOptions = {
  rotate: true,
  bearing: 0,
  touchRotate: true,
  rotateControl: false,
  shiftKeyRotate: false,
  compassBearing: false,
  trackContainerMutation: false,
};

export default L;
