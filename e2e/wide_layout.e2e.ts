// A laptop's window, 1280 × 800: the map fills the page below the app bar and the panel floats
// over it as a column at the inline start; the camera fits what it shows into the part of the
// map that can be seen; sheets and dialogs stand over the map beside the column.
import type { Locator } from "@playwright/test";
import {
  documentScreenshot,
  expect,
  onlyTrip,
  openSheet,
  screenshots,
  signIn,
  test,
  tripPage,
} from "./fixtures";
import { moveTrip, openDialog, pill } from "./trip_helpers";

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not drawn");
  return found;
}

/** The part of the window's map that the column leaves, by the page's direction. */
function visibleMap(map: Box, column: Box, rtl: boolean): Box {
  return rtl
    ? { x: map.x, y: map.y, width: column.x - map.x, height: map.height }
    : {
        x: column.x + column.width,
        y: map.y,
        width: map.x + map.width - column.x - column.width,
        height: map.height,
      };
}

/** Whether `inner` lies inside `outer`, `margin` px in from each edge. */
function inside(inner: Box, outer: Box, margin = 0): boolean {
  return (
    inner.x >= outer.x + margin &&
    inner.y >= outer.y + margin &&
    inner.x + inner.width <= outer.x + outer.width - margin &&
    inner.y + inner.height <= outer.y + outer.height - margin
  );
}

/** The column's size and side, and that the map fills the page below the app bar. */
async function expectColumn(scope: Locator, panel: string, map: string, rtl: boolean) {
  const bar = await box(scope.locator(".app-bar"));
  const column = await box(scope.locator(panel));
  const mapBox = await box(scope.locator(map));
  expect(column.width).toBeGreaterThanOrEqual(400);
  expect(column.width).toBeLessThanOrEqual(440);
  expect(Math.round(rtl ? column.x + column.width : column.x)).toBe(rtl ? 1280 : 0);
  expect(Math.round(column.y)).toBe(Math.round(bar.y + bar.height));
  expect(Math.round(column.y + column.height)).toBe(800);
  expect(mapBox).toEqual({
    x: 0,
    y: bar.y + bar.height,
    width: 1280,
    height: 800 - bar.y - bar.height,
  });
  return { column, visible: visibleMap(mapBox, column, rtl) };
}

/** Every marker of the map, and the route line, inside the part of the map that can be seen. */
async function expectRouteInSight(scope: Locator, visible: Box) {
  const markers = scope.locator(".kalemo-map-marker");
  for (let i = 0; i < (await markers.count()); i++) {
    expect(inside(await box(markers.nth(i)), visible, 16), `marker ${i}`).toBe(true);
  }
  expect(inside(await box(scope.locator(".leaflet-overlay-pane path").first()), visible, 16)).toBe(
    true,
  );
}

async function expectBeside(surface: Locator, visible: Box) {
  const found = await box(surface);
  expect(found.width).toBeLessThanOrEqual(560);
  // Centred over the map that the column leaves.
  expect(Math.abs(found.x + found.width / 2 - (visible.x + visible.width / 2))).toBeLessThan(2);
}

for (const language of [
  { code: "en", switchTo: null, seeFares: "See fares", book: /^Book · / },
  { code: "ar", switchTo: "ع", seeFares: "اعرف الأجرة", book: /^احجز · / },
] as const) {
  const rtl = language.code === "ar";
  test(
    `the wide layout of the home and trip pages, in ${language.code}`,
    screenshots,
    async ({ page, sandbox }) => {
      await page.clock.install();
      await signIn(page);
      if (language.switchTo !== null) {
        await page.getByRole("button", { name: language.switchTo, exact: true }).click();
        await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      }
      const home = page.locator(".page-first");
      const { column, visible } = await expectColumn(home, ".home-panel", ".home-map", rtl);
      // Fields, cards and buttons keep to the column.
      for (const control of await home
        .locator(".home-panel .dropdown-field, .home-panel .button")
        .all()) {
        expect((await box(control)).width).toBeLessThanOrEqual(column.width);
      }
      await page.getByRole("button", { name: language.seeFares }).click();
      await expect(page.locator(".quote-card")).toHaveCount(4);
      await page.clock.runFor(500);
      await expect
        .poll(async () =>
          inside(await box(home.locator(".kalemo-map-marker").first()), visible, 16),
        )
        .toBe(true);
      await expectRouteInSight(home, visible);
      await documentScreenshot(page, `home-wide-${language.code}`, { clock: true });

      await page.locator(".quote-card").first().click();
      await expect(openSheet(page)).toBeVisible();
      await expectBeside(openSheet(page).locator(".sheet-panel"), visible);

      await openSheet(page).getByRole("button", { name: language.book }).click();
      await expect(tripPage(page)).toHaveCount(1);
      const trip = await onlyTrip(sandbox);
      await moveTrip(page, sandbox, trip.id, { status: "driver_arriving" });
      await expect(pill(page)).toBeVisible();
      const onTrip = await expectColumn(tripPage(page), ".trip-panel", ".trip-map-area", rtl);
      await page.clock.runFor(500);
      await expect
        .poll(async () =>
          inside(
            await box(tripPage(page).locator(".kalemo-map-marker").first()),
            onTrip.visible,
            16,
          ),
        )
        .toBe(true);
      await expectRouteInSight(tripPage(page), onTrip.visible);
      // The pill stands over the map that can be seen.
      expect(inside(await box(pill(page)), onTrip.visible)).toBe(true);

      await tripPage(page)
        .locator(".trip-cancel-button, .trip-panel .button-outlined")
        .last()
        .click();
      await expect(openDialog(page)).toBeVisible();
      await expectBeside(openDialog(page), onTrip.visible);
      await page.keyboard.press("Escape");
      // The picture shows the ride under way: the boarding PIN, new at each booking, is gone.
      await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
      await expect(tripPage(page).locator(".trip-pin")).toHaveCount(0);
      await page.clock.runFor(500);
      await expectRouteInSight(tripPage(page), onTrip.visible);
      await documentScreenshot(page, `trip-wide-${language.code}`, { clock: true });
    },
  );
}
