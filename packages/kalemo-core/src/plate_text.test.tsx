import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { PlateText, VehicleLine } from "./plate_text";

afterEach(cleanup);

describe("PlateText", () => {
  test("shows the trimmed plate with its own left-to-right base direction", () => {
    const { container } = render(
      <div dir="rtl">
        <PlateText plate={"  ABC 123 "} />
      </div>,
    );
    const plate = container.querySelector(".kalemo-plate");
    expect(plate?.textContent).toBe("ABC 123");
    expect(plate?.tagName).toBe("BDI");
    expect(plate?.getAttribute("dir")).toBe("ltr");
  });

  test.each(["", "   ", "\t\n"])("a blank plate %j shows nothing", (plate) => {
    const { container } = render(<PlateText plate={plate} />);
    expect(container.innerHTML).toBe("");
  });
});

describe("VehicleLine", () => {
  test.each([
    ["Toyota Corolla White", "ABC 123", ["Toyota Corolla White", "·", "ABC 123"]],
    ["  Kia  ", " س ب ٣٤٥ ", ["Kia", "·", "س ب ٣٤٥"]],
    [null, "ABC 123", ["·", "ABC 123"]],
    ["   ", "ABC 123", ["·", "ABC 123"]],
    ["Kia", null, ["Kia"]],
    ["Kia", "   ", ["Kia"]],
    [undefined, "  ", []],
  ])("vehicle %j with plate %j shows %j", (vehicle, plate, parts) => {
    const { container } = render(<VehicleLine vehicle={vehicle} plate={plate} />);
    const line = container.querySelector<HTMLElement>(".kalemo-vehicle-line");
    if (parts.length === 0) {
      expect(container.innerHTML).toBe("");
      return;
    }
    const elements = line?.querySelectorAll(".kalemo-vehicle, .kalemo-vehicle-dot, .kalemo-plate");
    expect(Array.from(elements ?? [], (element) => element.textContent)).toEqual(parts);
  });

  test("the dot stays with the plate when the line wraps: the two are one unbreakable joint", () => {
    const { container } = render(
      <VehicleLine vehicle="Hyundai Accent Silver" plate="ق ر ص ١٢٣٤" />,
    );
    const joint = container.querySelector<HTMLElement>(".kalemo-vehicle-joint");
    expect(Array.from(joint?.children ?? [], (child) => child.className)).toEqual([
      "kalemo-vehicle-dot",
      "kalemo-plate",
    ]);
    expect(joint?.style.flexWrap).toBe("nowrap");
    expect(joint?.parentElement?.className).toBe("kalemo-vehicle-line");
  });

  test("lays out a wrapping flow from the start edge with 6 px between elements", () => {
    const { container } = render(<VehicleLine vehicle="Kia" plate="ABC" />);
    const line = container.querySelector<HTMLElement>(".kalemo-vehicle-line");
    expect(line?.style.display).toBe("flex");
    expect(line?.style.flexWrap).toBe("wrap");
    expect(line?.style.columnGap).toBe("6px");
    expect(line?.style.rowGap).toBe("0px");
    expect(line?.style.alignItems).toBe("center");
    expect(line?.style.justifyContent).toBe("flex-start");
  });
});
