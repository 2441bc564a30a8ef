/*
 * Checks how a place picks its name by language, gives its point and is built from a saved place,
 * then that the presets are distinct and lie in a box around Cairo.
 */
import { describe, expect, test } from "vitest";
import { Place, presetPlaces } from "./place";
import { SavedPlaceView } from "./saved_place_records";

describe("Place", () => {
  const zamalek = new Place("الزمالك، القاهرة", "Zamalek, Cairo", 30.0609, 31.2197);

  // The code is matched exactly: of these four only lowercase ar gives the Arabic name, and an
  // unknown or empty code falls to English.
  test.each([
    ["ar", "الزمالك، القاهرة"],
    ["en", "Zamalek, Cairo"],
    ["AR", "Zamalek, Cairo"],
    ["", "Zamalek, Cairo"],
  ])("in %j is named %s", (language, name) => {
    expect(zamalek.name(language)).toBe(name);
  });

  test("its point is its latitude and longitude", () => {
    expect(zamalek.point).toEqual({ lat: 30.0609, lng: 31.2197 });
  });

  test("a saved place becomes a place named by its address in both languages, not a preset", () => {
    const saved = SavedPlaceView.fromJson({
      label: "Home",
      address: "12 Nile St",
      lat: 30.06,
      lng: 31.22,
    });
    const place = Place.fromSaved(saved);
    expect(place).toMatchObject({
      nameAr: "12 Nile St",
      nameEn: "12 Nile St",
      lat: 30.06,
      lng: 31.22,
    });
    // Equality needs both names and both coordinates to agree, so one difference keeps a saved
    // place apart from a preset.
    expect(presetPlaces.some((preset) => preset.equals(place))).toBe(false);
  });

  test("the presets are seven distinct places in Cairo and Giza", () => {
    expect(presetPlaces).toHaveLength(7);
    expect(new Set(presetPlaces.map((p) => p.nameEn)).size).toBe(7);
    for (const p of presetPlaces) {
      expect(p.lat).toBeGreaterThan(29.9);
      expect(p.lat).toBeLessThan(30.1);
      expect(p.lng).toBeGreaterThan(31.1);
      expect(p.lng).toBeLessThan(31.5);
    }
  });
});
