import type { JSX } from "preact";

export interface PlateTextProps {
  plate: string;
}

/**
 * A licence plate as its own left-to-right paragraph, isolated from the text
 * around it, so that a right-to-left layout does not reorder its groups.
 */
export function PlateText({ plate }: PlateTextProps): JSX.Element | null {
  const text = plate.trim();
  if (text === "") return null;
  return (
    <bdi class="kalemo-plate" dir="ltr" style={{ unicodeBidi: "isolate", direction: "ltr" }}>
      {text}
    </bdi>
  );
}

export interface VehicleLineProps {
  vehicle: string | null | undefined;
  plate: string | null | undefined;
}

const lineStyle = {
  display: "flex",
  flexWrap: "wrap",
  rowGap: "0px",
  columnGap: "6px",
  alignItems: "center",
  justifyContent: "flex-start",
} as const;

/** The dot and the plate, held together: the line never ends on the dot with the plate below. */
const jointStyle = {
  display: "inline-flex",
  flexWrap: "nowrap",
  columnGap: "6px",
  alignItems: "center",
} as const;

/**
 * The vehicle's description and its plate on one wrapping line, separated by a
 * middle dot. The flow starts at the start edge (the right on Arabic screens).
 */
export function VehicleLine({ vehicle, plate }: VehicleLineProps): JSX.Element | null {
  const description = vehicle?.trim() ?? "";
  const hasPlate = plate != null && plate.trim() !== "";
  if (description === "" && !hasPlate) return null;
  return (
    <div class="kalemo-vehicle-line" style={lineStyle}>
      {description !== "" && <span class="kalemo-vehicle">{description}</span>}
      {hasPlate && (
        <span class="kalemo-vehicle-joint" style={jointStyle}>
          <span class="kalemo-vehicle-dot">·</span>
          <PlateText plate={plate} />
        </span>
      )}
    </div>
  );
}
