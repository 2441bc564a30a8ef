import type { ComponentChildren, JSX } from "preact";
import { displayText, serviceLineLimit } from "../../l10n/service_text";
import { DropdownField } from "../../ui/dropdown_field";
import { type Place, presetPlaces } from "../ride_data/place";

export interface PlacePickerProps {
  label: string;
  /** Leading icon of the field. */
  icon?: ComponentChildren;
  /** The current place; one made from a saved place is shown by name while the items stay the presets. */
  place: Place | null;
  languageCode: string;
  onChanged: (place: Place) => void;
}

/** A drop-down of the seven preset places; it keeps no choice of its own. */
export function PlacePicker({
  label,
  icon,
  place,
  languageCode,
  onChanged,
}: PlacePickerProps): JSX.Element {
  const selected =
    place === null ? null : (presetPlaces.find((preset) => preset.equals(place)) ?? place);
  const items = presetPlaces.map((preset) => ({ value: preset, label: preset.name(languageCode) }));
  return (
    <DropdownField<Place>
      label={label}
      icon={icon}
      items={items}
      value={selected}
      // A place made from a saved one is named by the service's address.
      fallbackText={place === null ? "" : displayText(place.name(languageCode), serviceLineLimit)}
      onChange={(chosen) => {
        if (chosen != null) onChanged(chosen);
      }}
    />
  );
}
