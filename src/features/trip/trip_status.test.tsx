/*
 * Checks the trip status label, pill and progress bar against one table of expected results in
 * English and Arabic. Each row feeds three tests: the label is asked of the string sets directly,
 * while the pill and the bar are rendered under a context provider that hands them a set. Codes
 * without a label of their own must come out unchanged and fill no segment. Rendered output is
 * cleared after each test, and also between two renders inside one test.
 */
import { cleanup, render } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, describe, expect, test } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import { Progress, StatusPill, tripStatusLabel } from "./trip_status";

// Runs even when an expectation throws before a test reaches its own cleanup call.
afterEach(cleanup);

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();

/**
 * The components take their texts from this context, so passing another set is all it takes to
 * draw the same status in the other language.
 */
function show(strings: AppLocalizations, children: ComponentChildren) {
  return render(
    <AppLocalizationsContext.Provider value={strings}>{children}</AppLocalizationsContext.Provider>,
  );
}

/**
 * Upper case, because the tests upper-case the style's colour before comparing. The DOM in use has
 * to give the hex form back, not rgb().
 */
const amber = "#B45309";
const blue = "#1D4ED8";
const grey = "#64748B";

// status, English label, Arabic label, pill colour while active, English caption, Arabic counter, filled segments
const rows: [string, string, string, string, string, string | null, number][] = [
  [
    "requested",
    "Looking for a driver",
    "بندور على كابتن",
    amber,
    "Looking for a driver · 1/6",
    "١/٦",
    1,
  ],
  [
    "searching",
    "Looking for a driver",
    "بندور على كابتن",
    amber,
    "Looking for a driver · 1/6",
    "١/٦",
    1,
  ],
  ["assigned", "Driver assigned", "تم تعيين كابتن", amber, "Driver assigned · 2/6", "٢/٦", 2],
  [
    "driver_arriving",
    "Driver on the way",
    "الكابتن في الطريق",
    amber,
    "Driver on the way · 3/6",
    "٣/٦",
    3,
  ],
  ["driver_arrived", "Driver arrived", "وصل الكابتن", amber, "Driver arrived · 4/6", "٤/٦", 4],
  ["in_progress", "On the way", "الرحلة جارية", blue, "On the way · 5/6", "٥/٦", 5],
  ["completed", "Trip completed", "الرحلة اكتملت", amber, "Trip completed · 6/6", "٦/٦", 6],
  ["cancelled_by_rider", "Cancelled", "تم الإلغاء", amber, "Cancelled", null, 0],
  [
    "cancelled_by_driver",
    "Cancelled by driver",
    "ألغاها الكابتن",
    amber,
    "Cancelled by driver",
    null,
    0,
  ],
  [
    "cancelled_by_system",
    "Cancelled by the system",
    "ألغاها النظام",
    amber,
    "Cancelled by the system",
    null,
    0,
  ],
  ["no_show", "No show", "عدم حضور", amber, "No show", null, 0],
  ["In_Progress", "In_Progress", "In_Progress", amber, "In_Progress", null, 0],
  ["boarding", "boarding", "boarding", amber, "boarding", null, 0],
  ["constructor", "constructor", "constructor", amber, "constructor", null, 0],
];

// Each row is spread over the parameters by position, so a new column needs the same place in the
// row type, the rows and this list.
describe.each(rows)(
  "status %j",
  (status, english, arabic, activeColor, caption, counter, filled) => {
    // "In_Progress" pins that codes match by exact case, and "constructor" that a name every
    // object inherits is not taken for a known status.
    test("has its label in both languages", () => {
      expect(tripStatusLabel(en, status)).toBe(english);
      expect(tripStatusLabel(ar, status)).toBe(arabic);
    });

    // Activity is passed apart from the status: "completed" is still amber with isActive true.
    test("draws the pill in its colour with the spinner while active, grey without it once over", () => {
      const { container } = show(en, <StatusPill status={status} isActive />);
      const pill = container.querySelector<HTMLElement>(".trip-status-pill");
      expect(pill?.textContent).toBe(english);
      expect(pill?.style.color.toUpperCase()).toBe(activeColor);
      const ring = pill?.querySelector("svg[role=progressbar]");
      expect(ring?.getAttribute("width")).toBe("12");
      expect(ring?.querySelector("circle")?.getAttribute("stroke-width")).toBe("2");
      cleanup();

      const ended = show(en, <StatusPill status={status} isActive={false} />).container;
      const greyPill = ended.querySelector<HTMLElement>(".trip-status-pill");
      expect(greyPill?.style.color.toUpperCase()).toBe(grey);
      // A missing pill would give undefined, which toBeNull rejects, so this cannot pass without a
      // pill.
      expect(greyPill?.querySelector("svg")).toBeNull();
    });

    test("fills the bar up to its step and captions it", () => {
      const { container } = show(en, <Progress status={status} />);
      expect(container.querySelectorAll(".trip-progress-segment")).toHaveLength(6);
      // For "driver_arriving" the step index is 2, so segments 0, 1 and 2 are filled: 3 of 6.
      expect(container.querySelectorAll(".trip-progress-done")).toHaveLength(filled);
      expect(container.querySelector(".trip-progress-caption")?.textContent).toBe(caption);
      cleanup();

      const arabicCaption = show(ar, <Progress status={status} />).container.querySelector(
        ".trip-progress-caption",
      )?.textContent;
      expect(arabicCaption).toBe(counter === null ? arabic : `${arabic} · ${counter}`);
    });
  },
);

// An unknown code also fills nothing but is captioned with itself; here even the paragraph must be
// absent.
test("an empty status leaves the bar empty and without a caption", () => {
  const { container } = show(en, <Progress status="" />);
  expect(container.querySelectorAll(".trip-progress-done")).toHaveLength(0);
  expect(container.querySelector(".trip-progress-caption")).toBeNull();
});
