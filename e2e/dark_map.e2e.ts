// The dark theme darkens the maps in place: the same Leaflet map and the same tiles, drawn
// through a filter, with a light halo round the route and the markers and a dark map credit.
// The light theme draws the map as it always has.
import type { Locator, Page } from "@playwright/test";
import { seeFares } from "./booking_helpers";
import { expect, onlyTrip, screenshots, signIn, test, tripPage } from "./fixtures";
import { openFirstFare, pressBook } from "./journey_steps";
import { holdClockForScreenshot, moveTrip, pill, screenshot } from "./trip_helpers";

/** What the theme changes on one map: the tile filter, the backgrounds, halos and credit. */
function mapLook(map: Locator) {
  return map.evaluate((element) => {
    const style = (selector: string) => {
      const found = element.querySelector(selector);
      return found === null ? null : getComputedStyle(found);
    };
    return {
      tiles: style(".leaflet-tile-pane")?.filter,
      background: style(".leaflet-container")?.backgroundColor,
      lines: style(".leaflet-overlay-pane > svg")?.filter,
      markers: [...element.querySelectorAll(".kalemo-map-marker > svg")].map(
        (svg) => getComputedStyle(svg).filter,
      ),
      credit: style(".kalemo-map-attribution")?.color,
      creditButton: style(".kalemo-map-attribution-toggle")?.backgroundColor,
    };
  });
}

const lightLook = (markers: number) => ({
  tiles: "none",
  background: "rgb(224, 224, 224)",
  lines: "none",
  markers: Array(markers).fill("none"),
  credit: "rgb(31, 41, 55)",
  creditButton: "rgba(255, 255, 255, 0.8)",
});

const halo =
  "drop-shadow(rgb(255, 255, 255) 0px 0px 1px) drop-shadow(rgb(255, 255, 255) 0px 0px 1px)";

const darkLook = (markers: number) => ({
  tiles: "invert(1) hue-rotate(180deg) brightness(0.95) contrast(0.9)",
  background: "rgb(31, 35, 41)",
  lines: halo,
  markers: Array(markers).fill(halo),
  credit: "rgb(229, 231, 235)",
  creditButton: "rgba(31, 35, 41, 0.85)",
});

/** Marks the map's Leaflet container, so that a rebuilt map would be seen as a new element. */
async function markContainer(map: Locator): Promise<void> {
  await map.locator(".leaflet-container").evaluate((element) => {
    element.setAttribute("data-before-switch", "yes");
  });
}

async function switchTheme(page: Page, scheme: "light" | "dark"): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator("html")).toHaveClass(
    scheme === "dark" ? /theme-dark/ : /^(?!.*theme-dark)/,
  );
}

test(
  "a theme switch restyles the home and trip maps in place, without fetching a tile again",
  screenshots,
  async ({ page, sandbox, tileRequests }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.clock.install();
    await signIn(page);
    await seeFares(page);
    const home = page.locator(".home-map");
    await expect(home.locator(".kalemo-map-marker")).toHaveCount(2);
    await expect(home.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    expect(await mapLook(home)).toEqual(lightLook(2));
    await markContainer(home);
    const tilesBefore = tileRequests.length;

    await switchTheme(page, "dark");
    await expect.poll(() => mapLook(home)).toEqual(darkLook(2));
    await expect(home.locator(".leaflet-container[data-before-switch]")).toHaveCount(1);
    await expect(home.locator(".leaflet-container")).toHaveCount(1);
    // The credit opens on the dark strip as well.
    await home.locator(".kalemo-map-attribution-toggle").click();
    await expect(home.locator(".kalemo-map-attribution-entry")).toHaveCSS(
      "background-color",
      "rgba(31, 35, 41, 0.85)",
    );
    await home.locator(".kalemo-map-attribution-toggle").click();
    await screenshot(page, "home-dark-en");

    await switchTheme(page, "light");
    await expect.poll(() => mapLook(home)).toEqual(lightLook(2));
    expect(tileRequests.length).toBe(tilesBefore);

    // The trip page, with the car: started light, then switched to dark.
    await openFirstFare(page);
    await pressBook(page);
    await expect(tripPage(page)).toHaveCount(1);
    const trip = await onlyTrip(sandbox);
    await holdClockForScreenshot(page);
    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("On the way");
    const tripMap = tripPage(page).locator(".trip-map");
    await expect(tripMap.locator(".kalemo-map-marker")).toHaveCount(3);
    await expect(tripMap.locator("img.leaflet-tile-loaded").first()).toBeVisible();
    await markContainer(tripMap);
    const tripTilesBefore = tileRequests.length;
    await switchTheme(page, "dark");
    await expect.poll(() => mapLook(tripMap)).toEqual(darkLook(3));
    await expect(tripMap.locator(".leaflet-container[data-before-switch]")).toHaveCount(1);
    expect(tileRequests.length).toBe(tripTilesBefore);
    await screenshot(page, "trip-dark-en");
  },
);
