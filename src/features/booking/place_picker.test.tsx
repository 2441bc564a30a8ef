import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { DropdownFieldProps } from "../../ui/dropdown_field";
import { Place, presetPlaces } from "../ride_data/place";
import { PlacePicker } from "./place_picker";

// The picker is tested through the props it gives the toolkit's field.
let field: DropdownFieldProps<Place> | undefined;
vi.mock("../../ui/dropdown_field", () => ({
  DropdownField: (props: DropdownFieldProps<Place>) => {
    field = props;
    return <span data-label={props.label}>{props.icon}</span>;
  },
}));

afterEach(() => {
  cleanup();
  field = undefined;
});

function show(place: Place | null, languageCode: string, onChanged = vi.fn()) {
  render(
    <PlacePicker
      label="Pickup"
      icon={<svg data-testid="icon" />}
      place={place}
      languageCode={languageCode}
      onChanged={onChanged}
    />,
  );
  if (field === undefined) throw new Error("the field was not shown");
  return field;
}

/** The presets in English, which every language but Arabic shows. */
const englishLabels = [
  "Zamalek, Cairo",
  "Nasr City, Cairo",
  "Heliopolis, Cairo",
  "Maadi, Cairo",
  "Downtown, Cairo",
  "Mohandessin, Giza",
  "New Cairo",
];

describe("PlacePicker", () => {
  test.each([
    [
      "ar",
      [
        "الزمالك، القاهرة",
        "مدينة نصر، القاهرة",
        "مصر الجديدة، القاهرة",
        "المعادي، القاهرة",
        "وسط البلد، القاهرة",
        "المهندسين، الجيزة",
        "القاهرة الجديدة",
      ],
    ],
    ["en", englishLabels],
    ["fr", englishLabels],
  ])("in %j offers the seven presets in order", (language, labels) => {
    const props = show(presetPlaces[0] ?? null, language);
    expect(props.items.map((item) => item.label)).toEqual(labels);
    expect(props.items.map((item) => item.value)).toEqual([...presetPlaces]);
    expect(props.label).toBe("Pickup");
    expect(props.icon).toBeTruthy();
  });

  test("selects the preset that is the current place, also when passed as an equal copy", () => {
    const maadi = presetPlaces[3] as Place;
    expect(show(maadi, "en").value).toBe(maadi);
    cleanup();
    const copy = new Place(maadi.nameAr, maadi.nameEn, maadi.lat, maadi.lng);
    expect(show(copy, "en").value).toBe(maadi);
  });

  test("a place that is not a preset is shown by its name while the items stay the presets", () => {
    const home = new Place("12 شارع النيل", "12 Nile St", 30.06, 31.22);
    const props = show(home, "ar");
    expect(props.value).toBe(home);
    expect(props.fallbackText).toBe("12 شارع النيل");
    expect(props.items).toHaveLength(7);
    expect(props.items.some((item) => item.value === home)).toBe(false);
  });

  test("with no current place nothing is selected", () => {
    const props = show(null, "en");
    expect(props.value).toBeNull();
    expect(props.fallbackText).toBe("");
  });

  test("a pick calls back with the item's place; a pick without a place is ignored", () => {
    const onChanged = vi.fn();
    const props = show(presetPlaces[0] ?? null, "en", onChanged);
    const newCairo = presetPlaces[6] as Place;
    props.onChange(newCairo);
    props.onChange(presetPlaces[0] as Place);
    props.onChange(undefined as unknown as Place);
    expect(onChanged.mock.calls).toEqual([[newCairo], [presetPlaces[0]]]);
  });
});
