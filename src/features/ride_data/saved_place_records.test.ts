/*
 * Checks that a saved place keeps its texts and coordinates as given, and that a latitude sent as
 * text is refused instead of converted.
 */
import { describe, expect, test } from "vitest";
import { FormatError } from "./json_readers";
import { SavedPlaceView } from "./saved_place_records";

describe("SavedPlaceView", () => {
  test("reads a saved place", () => {
    expect(
      SavedPlaceView.fromJson({ id: 4, label: "Home", address: "12 Nile St", lat: 30, lng: 31.5 }),
    ).toMatchObject({ label: "Home", address: "12 Nile St", lat: 30, lng: 31.5 });
    expect(() => SavedPlaceView.fromJson({ lat: "30" })).toThrow(FormatError);
  });
});
