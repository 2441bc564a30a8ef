/** The places a rider has saved. */
import { asObject, readReal, readText } from "./json_readers";

/** A place the rider has saved. */
export class SavedPlaceView {
  private constructor(
    readonly label: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SavedPlaceView {
    const source = asObject(json, "a saved place");
    return new SavedPlaceView(
      readText(source, "label"),
      readText(source, "address"),
      readReal(source, "lat"),
      readReal(source, "lng"),
    );
  }
}
