/*
 * Walks one ride from sign-in to the sent rating, then checks the addresses of the tile requests
 * recorded on the way. tileProblem matches an address against the tile source's template and
 * levels and answers with a reason, so a failing run lists the bad addresses together with what is
 * wrong with them. The addresses are read after the last step of the journey, because a request
 * made later would escape the check.
 */
import { defaultTileUrl, tileLayerSettings } from "../src/ui/map/tile_address";
import { literal, seeFares } from "./booking_helpers";
import { expect, onlyTrip, openSheet, signIn, test, tripPage } from "./fixtures";
import { moveTrip, pill } from "./trip_helpers";

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

/** What is wrong with a tile address, or null when the tile source has that tile. */
function tileProblem(url: string): string | null {
  // The replace looks for placeholders whose braces are already escaped by a backslash and turns
  // them into groups that stop at the next slash.
  const pattern = new RegExp(`^${literal(defaultTileUrl).replace(/\\\{[xyz]\\\}/g, "([^/]*)")}$`);
  const match = pattern.exec(url);
  if (match === null) return "not an address of the tile source";
  // The groups are taken by position, so the template has to name z, x and y in this order.
  const [z, x, y] = match.slice(1);
  if (!/^\d+$/.test(z ?? "")) return "zoom not a whole number";
  const zoom = Number(z);
  if (zoom < tileLayerSettings.minZoom || zoom > tileLayerSettings.maxNativeZoom) {
    return "zoom outside the tile source's levels";
  }
  // Zoom 3 has 8 tiles along an axis: index 7 passes and 8 is refused.
  const tiles = 2 ** zoom;
  for (const index of [x, y]) {
    // The digits test is needed beside the comparison: an empty index converts to 0, and neither
    // -1 nor NaN is >= tiles.
    if (!/^\d+$/.test(index ?? "") || Number(index) >= tiles) return "no such tile at that zoom";
  }
  return null;
}

test("every tile the maps ask for, from booking to rating, is one the tile source has", async ({
  page,
  sandbox,
  tileRequests,
}) => {
  const layerKey = page.locator(".home-map [data-layer-key]");
  await signIn(page);
  // Each answer of fares and each closed fare sheet reloads the home map's tiles.
  const cards = await seeFares(page);
  await expect(layerKey).toHaveAttribute("data-layer-key", "ride-tiles-1");
  await cards.first().click();
  await expect(openSheet(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(openSheet(page)).toHaveCount(0);
  await expect(layerKey).toHaveAttribute("data-layer-key", "ride-tiles-2");

  await cards.first().click();
  await openSheet(page)
    .getByRole("button", { name: /^Book · / })
    .click();
  await expect(tripPage(page)).toHaveCount(1);
  const trip = await onlyTrip(sandbox);
  for (const status of ["assigned", "driver_arriving", "in_progress", "completed"]) {
    await moveTrip(page, sandbox, trip.id, { status });
  }
  await expect(pill(page)).toHaveText("Trip completed");
  const card = tripPage(page).locator(".rating-card");
  await card.getByRole("button", { name: "5 stars", exact: true }).click();
  await card.getByRole("button", { name: "Send rating" }).click();
  await expect(tripPage(page).getByText("Thanks for the rating.")).toBeVisible();

  const addresses = tileRequests.map((request) => request.url);
  // With no requests at all the list of wrong addresses would be empty too, and the test would
  // pass having checked nothing.
  expect(addresses.length).toBeGreaterThan(0);
  const wrong = addresses.flatMap((url) => {
    const problem = tileProblem(url);
    return problem === null ? [] : [`${url}: ${problem}`];
  });
  expect(wrong).toEqual([]);
});
