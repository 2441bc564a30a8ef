/*
 * Mounts the trip page in a real `Navigator` over a fake repository, then checks what the rider
 * sees and which calls a press sends. `setup` builds the page from a partial trip record or an
 * error, `settle` lets pending answers arrive, and `poll` moves the fake clock on by one poll
 * period. The clock starts each test at the same instant, so position ages come out exact. The
 * helpers query the whole document, so a test that mounts a second page has to call `cleanup`
 * first.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type AppScope, AppScopeContext } from "../../app_scope";
import { ApiException } from "../../core/network/api_exception";
import { immediateFrame } from "../../core/testing/frames";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import { Navigator } from "../../ui/navigator";
import { NavigatorHost } from "../../ui/navigator_host";
import type { RideRepository } from "../ride_data/ride_repository";
import { tripJson } from "../ride_data/testing/fakes";
import { TripView } from "../ride_data/trip_records";
import { tripPollPeriodMs } from "./trip_periods";
import { TripScreen } from "./trip_screen";

const clock = Date.parse("2026-03-01T10:00:00Z");
/**
 * Counts back from the fixed start, not from the moving fake clock: `isoAgo(7200)` is 08:00:00
 * that day, and a negative argument gives a later time, `isoAgo(-5)` being 10:00:05.
 */
const isoAgo = (seconds: number) => new Date(clock - seconds * 1000).toISOString();

/**
 * The service's nested shape, before `TripView.fromJson` reads it: the plate sits inside `vehicle`
 * here, while the panel takes it as a field of its own.
 */
const driver = {
  name: "Mahmoud",
  rating: 4.75,
  vehicle: { make: "Toyota", model: "Corolla", colour: "White", plate: "ABC 123" },
};

/**
 * `first` holds the fields that differ from the default trip, or the error that loading throws.
 * The same answer comes back on each later poll unless a test queues another one.
 */
function setup(first: Record<string, unknown> | Error, initialPin: string | null = null) {
  const repository = {
    trip: vi.fn(async () => {
      // Thrown inside the async function, so the page gets a rejected promise, as from a failed
      // request.
      if (first instanceof Error) throw first;
      // Parsed anew on each call: a poll hands the page a new object with equal values, which is
      // what the test of an unchanged poll depends on.
      return TripView.fromJson(tripJson(first));
    }),
    retry: vi.fn(),
    cancel: vi.fn(async () => TripView.fromJson(tripJson({ status: "cancelled_by_rider" }))),
    boardingPin: vi.fn(async () => "7310"),
    raiseSos: vi.fn(),
    shareTrip: vi.fn(),
    rate: vi.fn(async () => {}),
    messages: vi.fn(async () => []),
    sendMessage: vi.fn(),
  };
  // Only the clipboard is filled in. The page also passes on `answerDate`, which is undefined
  // here; code that needs more of the scope needs it added to this object.
  const scope = { clipboard: { writeText: vi.fn(async () => {}) } } as unknown as AppScope;
  const navigator = new Navigator();
  render(
    <AppScopeContext.Provider value={scope}>
      <AppLocalizationsContext.Provider value={new AppLocalizationsEn()}>
        <NavigatorHost navigator={navigator} root={<p>home</p>} afterNextFrame={immediateFrame} />
      </AppLocalizationsContext.Provider>
    </AppScopeContext.Provider>,
  );
  // Starts as a settled promise only so that the variable has a value before the callback below
  // assigns the real one, which settles when the page is popped.
  let page: Promise<unknown> = Promise.resolve();
  // Inside `act`, so the page is already drawn when `setup` returns and a test can look at it
  // before the first answer.
  act(() => {
    page = navigator.push(() => (
      <TripScreen
        tripId="t1"
        initialPin={initialPin}
        repository={repository as unknown as RideRepository}
      />
    ));
  });
  return { repository, navigator, page };
}

/**
 * Advancing by 0 ms lets promise callbacks and timers already due run without reaching the next
 * poll; `act` then applies the redraws.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * Moves the system time as well as the timers, so a position stamped at the start is 5 seconds old
 * after one poll.
 */
const poll = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(tripPollPeriodMs);
  });
const title = () => document.querySelector(".trip-screen .app-bar-title")?.textContent;
/**
 * The names come from `aria-label` because the buttons show only icons. They are in document
 * order, so comparing the list also checks the order.
 */
const actionNames = () =>
  [...document.querySelectorAll(".trip-screen .app-bar-actions button")].map((b) =>
    b.getAttribute("aria-label"),
  );
const present = (selector: string) => document.querySelector(selector) !== null;
/**
 * Markers are counted in the order `tripMarkers` pushes them: 0 is the pickup, 1 the dropoff and 2
 * the car.
 */
const markerColor = (index: number) =>
  document.querySelectorAll(".kalemo-map-marker svg")[index]?.getAttribute("fill");

// Timers are faked before a page is mounted, so its polling runs on the clock that `poll`
// advances.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(clock);
});

// The page is unmounted while the fake timers are still in place, so its disposal meets the same
// clock it was started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("before the first answer", () => {
  // There is no `settle` here: the test is synchronous, so the fake's answer cannot have arrived
  // yet.
  test("the title reads Trip over a spinner", () => {
    setup({});
    expect(title()).toBe("Trip");
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  test("a failed first load turns the spinner into the red message", async () => {
    setup(new ApiException("network"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("Could not reach the server");
    expect(document.querySelector(".trip-placeholder [role=progressbar]")).toBeNull();
  });
});

describe("what each trip shows", () => {
  // Five seconds old counts as live, so the row for a driver on the way can expect no last-seen
  // line.
  const withDriver = { driver, driver_position: { lat: 30.05, lng: 31.23, updated_at: isoAgo(5) } };
  // Each row gives a name, the fields that differ, the title bar's buttons in order, the selectors
  // that must be present and those that must be absent. Neighbouring rows differ in one condition:
  // an exhausted search offers a retry only in a status that allows it, and a completed trip
  // marked active keeps the cancel button beside the rating card.
  test.each([
    [
      "a search that found nobody",
      { dispatch: { exhausted: true } },
      ["Share this ride", "Emergency"],
      [".trip-progress", ".trip-pin-panel", ".trip-no-drivers", ".trip-cancel"],
      [".trip-driver-card", ".trip-end"],
    ],
    [
      "a requested trip, even when exhausted",
      { status: "requested", dispatch: { exhausted: true } },
      ["Share this ride", "Emergency"],
      [".trip-pin-panel", ".trip-cancel"],
      [".trip-no-drivers"],
    ],
    [
      "a driver on the way",
      { status: "driver_arriving", ...withDriver },
      ["Chat with the captain", "Share this ride", "Emergency"],
      [".trip-driver-card", ".trip-pin-panel", ".trip-cancel"],
      [".trip-last-seen", ".trip-no-drivers"],
    ],
    [
      "a verified boarding",
      { status: "in_progress", boarding_verified: true, ...withDriver },
      ["Chat with the captain", "Share this ride", "Emergency"],
      [".trip-driver-card"],
      [".trip-pin-panel"],
    ],
    [
      "a completed trip",
      { status: "completed", ...withDriver },
      [],
      [".trip-driver-card", ".rating-card", ".trip-done"],
      [".trip-progress", ".trip-pin-panel", ".trip-cancel"],
    ],
    [
      "a completed trip still marked active",
      { status: "completed", is_active: true, ...withDriver },
      ["Chat with the captain", "Share this ride", "Emergency"],
      [".trip-progress", ".trip-pin-panel", ".trip-cancel", ".rating-card", ".trip-done"],
      [],
    ],
    [
      "a cancelled trip",
      { status: "cancelled_by_rider" },
      [],
      [".trip-route-card"],
      [".trip-done", ".trip-cancel", ".trip-pin-panel", ".trip-progress"],
    ],
  ])("%s", async (_, fields, actions, shown, hidden) => {
    setup(fields);
    await settle();
    expect(title()).toBe("KL-1001");
    expect(actionNames()).toEqual(actions);
    // The second argument names the selector in the failure message; without it a failing row
    // would only say that false is not true.
    for (const selector of shown) expect(present(selector), selector).toBe(true);
    for (const selector of hidden) expect(present(selector), selector).toBe(false);
  });

  test("the panel spells out route, fare and driver", async () => {
    // An empty name reaches the avatar as no letter at all, which is shown as a question mark.
    setup({ status: "assigned", driver: { ...driver, name: "" } });
    await settle();
    // `textContent` joins neighbouring elements without spaces, so pickup, dropoff, label and fare
    // run together.
    expect(document.querySelector(".trip-route-card")?.textContent).toBe(
      "Tahrir SquareZamalekFareE£45.00",
    );
    expect(document.querySelector(".trip-avatar")?.textContent).toBe("?");
    // The rating is shown to one decimal, so 4.75 becomes 4.8.
    expect(document.querySelector(".trip-driver-rating")?.textContent).toBe("★ 4.8");
    expect(document.querySelector(".trip-driver-vehicle")?.textContent).toBe(
      "Toyota Corolla White·ABC 123",
    );
  });

  // 7200 seconds divided by 60 gives the 120 minutes. A position without a time counts as stale,
  // yet still gets a line, with 1 minute.
  test.each([
    ["a fresh position", isoAgo(30), "#0B1220", null],
    ["a position 2 hours old", isoAgo(7200), "#9CA3AF", "Last seen 120 min ago"],
    ["a position without a time", null, "#9CA3AF", "Last seen 1 min ago"],
  ])("the car and the last-seen line for %s", async (_, updatedAt, color, line) => {
    setup({
      status: "driver_arriving",
      driver,
      driver_position: { lat: 30.05, lng: 31.23, updated_at: updatedAt },
    });
    await settle();
    expect(document.querySelectorAll(".kalemo-map-marker")).toHaveLength(3);
    expect(markerColor(2)).toBe(color);
    // A missing element gives undefined; turning it into null lets the table write null for "no
    // line".
    expect(document.querySelector(".trip-last-seen")?.textContent ?? null).toBe(line);
  });

  test("a driver without a known position has no car on the map and no last-seen line", async () => {
    setup({ status: "assigned", driver });
    await settle();
    expect(document.querySelectorAll(".kalemo-map-marker")).toHaveLength(2);
    expect(present(".trip-last-seen")).toBe(false);
  });

  test("a street route is a solid line, anything else a dashed amber estimate", async () => {
    setup({
      route: {
        provider: "google",
        points: [
          [30.0478, 31.2336],
          [30.05, 31.23],
          [30.0626, 31.2197],
        ],
      },
    });
    await settle();
    expect(
      document.querySelector(".leaflet-overlay-pane path")?.getAttribute("stroke-dasharray"),
    ).toBeNull();
    cleanup();
    // One point cannot make a line, as `tripRouteLines` asks for at least two, so pickup and
    // dropoff are joined by the estimate.
    setup({ route: { provider: "osrm", points: [[30.0478, 31.2336]] } });
    await settle();
    const path = document.querySelector(".leaflet-overlay-pane path");
    expect(path?.getAttribute("stroke")).toBe("#D97706");
    // Checks only that there are two numbers, a dash and a gap, so their lengths may change
    // freely.
    expect(path?.getAttribute("stroke-dasharray")).toMatch(/^[\d.]+ [\d.]+$/);
  });
});

describe("following the trip", () => {
  test("a poll that changes nothing changes nothing on the page", async () => {
    setup({
      status: "driver_arriving",
      driver,
      driver_position: { lat: 30.05, lng: 31.23, updated_at: isoAgo(0) },
    });
    await settle();
    // One poll passes before the observer is attached, so only a poll of an already settled page
    // is measured.
    await poll();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    await poll();
    observer.takeRecords();
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  test.each([
    { case: "a live one glides there", age: 0, glides: true },
    { case: "a stale one jumps there", age: 120, glides: false },
  ])("a new driver position moves the car's marker in place: $case", async ({ age, glides }) => {
    const { repository } = setup({
      status: "driver_arriving",
      driver,
      driver_position: { lat: 30.05, lng: 31.23, updated_at: isoAgo(0) },
    });
    await settle();
    // The element itself is kept, so the later `toBe(car)` fails if the marker is replaced by a
    // new one rather than moved.
    const car = document.querySelectorAll(".kalemo-map-marker")[2] as HTMLElement;
    // Joins the three styles that can position a marker, so the test does not depend on which one
    // the map uses.
    const place = () => [car.style.transform, car.style.left, car.style.top].join(" ");
    const before = place();
    // Only the next load gets the new position. That poll happens at 10:00:05, hence `age - 5`:
    // for 120 the stamp is 115 seconds before the start, 09:58:05, which is 120 seconds before the
    // poll.
    repository.trip.mockResolvedValueOnce(
      TripView.fromJson(
        tripJson({
          status: "driver_arriving",
          driver,
          // Stamped `age` seconds before the poll.
          driver_position: { lat: 30.055, lng: 31.225, updated_at: isoAgo(age - 5) },
        }),
      ),
    );
    await poll();
    expect(document.querySelectorAll(".kalemo-map-marker")[2]).toBe(car);
    // The marker stands on its new point at once; a live one is drawn on its way there by an
    // animation of its icon's translate, which the compositor runs.
    expect(place()).not.toBe(before);
    expect(car.getAnimations().length).toBe(glides ? 1 : 0);
  });

  test("the PIN of the booking shows at once; a resumed trip fetches it on request", async () => {
    setup({}, "4821");
    await settle();
    expect(document.querySelector(".trip-pin")?.textContent).toBe("4821");
    cleanup();
    const { repository } = setup({});
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Show boarding PIN" }));
    await settle();
    expect(repository.boardingPin).toHaveBeenCalledWith("t1");
    expect(document.querySelector(".trip-pin")?.textContent).toBe("7310");
  });
});

describe("actions", () => {
  test("a tap beside the cancel dialog sends nothing; Cancel ride cancels", async () => {
    const { repository } = setup({});
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Cancel ride" }));
    await settle();
    const dialog = screen.getByRole("dialog", { hidden: true });
    expect(dialog.textContent).toContain("Cancel this ride?");
    // The click lands on the dialog element itself, not on a button in it, which stands for a tap
    // beside its content.
    fireEvent.click(dialog);
    await settle();
    expect(repository.cancel).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Cancel ride" }));
    await settle();
    // Searched within the dialog because the panel has a button with the same text, "Cancel ride".
    const buttons = [...screen.getByRole("dialog", { hidden: true }).querySelectorAll("button")];
    expect(buttons.map((b) => b.textContent)).toEqual(["Keep ride", "Cancel ride"]);
    fireEvent.click(buttons[1] as HTMLButtonElement);
    await settle();
    expect(repository.cancel).toHaveBeenCalledWith("t1");
    // No poll has passed: the trip in the cancel call's own answer replaces the one on the page.
    expect(document.querySelector(".trip-status-pill")?.textContent).toBe("Cancelled");
    expect(actionNames()).toEqual([]);
  });

  test("Done after a rating goes back to the page below", async () => {
    const { page } = setup({ status: "completed" });
    await settle();
    fireEvent.click(screen.getAllByRole("button", { name: "4 stars" })[0] as HTMLButtonElement);
    fireEvent.click(screen.getByRole("button", { name: "Send rating" }));
    await settle();
    expect(screen.getByText("Thanks for the rating.")).toBeTruthy();
    expect(present(".rating-card")).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // `done` pops the route without a result, so the promise from `push` resolves to null.
    await expect(page).resolves.toBeNull();
    expect(present(".trip-screen")).toBe(false);
  });
});
