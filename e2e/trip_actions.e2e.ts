/*
 * Covers what a rider can do on the trip page besides following the ride, and how the page behaves
 * when a search, a poll or the driver's position fails. Most tests start from signInToActiveTrip,
 * which resets the sandbox to a ride whose driver is on the way; the first books its own. Faults
 * and settings are put into the sandbox before the step that should meet them. Results are then
 * checked on the page and, where an action reaches the service, in the sandbox's record too.
 */
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { snackBarDurationMs } from "../src/ui/snack_bar";
import { expect, onlyTrip, serviceState, signIn, test, tripPage } from "./fixtures";
import {
  bookFirstFare,
  expectTitleActions,
  openDialog,
  pill,
  signInToActiveTrip,
  tripLoads,
} from "./trip_helpers";

test.beforeEach(async ({ page }) => {
  // The page's timers and clock run under the test's hand: each fastForward is one poll.
  await page.clock.install();
});

test("a search that found nobody offers Try again, which starts a new one", async ({
  page,
  sandbox,
}) => {
  await sandbox.control("settings", { exhaust_search: true });
  await signIn(page);
  await bookFirstFare(page);
  const trip = await onlyTrip(sandbox);
  const panel = tripPage(page).locator(".trip-no-drivers");
  await expect(panel).toContainText("No drivers nearby right now");
  await expect(panel).toHaveCSS("background-color", "rgb(255, 244, 229)");

  // Lifted before the click, or the new search would start under the same setting and could come
  // up empty again.
  await sandbox.control("settings", { exhaust_search: false });
  await panel.getByRole("button", { name: "Try again" }).click();
  await expect(panel).toHaveCount(0);
  await expect(pill(page)).toHaveText("Looking for a driver");
  const { requests } = await serviceState(sandbox);
  // The path holds the id of the first trip, which shows that the page retried that trip and did
  // not book another.
  expect(requests.some((r) => r.method === "POST" && r.path.endsWith(`/${trip.id}/retry`))).toBe(
    true,
  );
});

test("a resumed trip fetches its PIN on request, and a cancel ends the page's polling", async ({
  page,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);

  await tripPage(page).getByRole("button", { name: "Show boarding PIN" }).click();
  await expect(tripPage(page).locator(".trip-pin")).toHaveText(trip.boarding_pin);

  // Back (Escape) and "Keep ride" both keep the ride.
  const cancel = tripPage(page).getByRole("button", { name: "Cancel ride" });
  await cancel.click();
  await expect(openDialog(page)).toContainText("Cancel this ride?");
  await page.keyboard.press("Escape");
  await expect(openDialog(page)).toHaveCount(0);
  await cancel.click();
  await openDialog(page).getByRole("button", { name: "Keep ride" }).click();
  await expect(openDialog(page)).toHaveCount(0);
  // Asked of the service, not the page: neither way out of the dialog may have sent a cancel.
  expect((await onlyTrip(sandbox)).status).toBe("driver_arriving");

  await cancel.click();
  // The page and the dialog both have a button of this name, and the scope of each locator keeps
  // them apart.
  await openDialog(page).getByRole("button", { name: "Cancel ride" }).click();
  await expect(pill(page)).toHaveText("Cancelled");
  await expectTitleActions(page, []);
  await expect(tripPage(page).getByRole("button", { name: "Done" })).toHaveCount(0);
  expect(await onlyTrip(sandbox)).toMatchObject({
    status: "cancelled_by_rider",
    cancel_reason: "rider_changed_mind",
  });
  const loads = await tripLoads(sandbox, trip.id);
  await page.clock.fastForward(4 * tripPollPeriodMs);
  expect(await tripLoads(sandbox, trip.id)).toBe(loads);
});

test("the emergency alert asks first and tells what the service answered", async ({
  page,
  sandbox,
}) => {
  await signInToActiveTrip(page, sandbox);
  const emergency = tripPage(page).getByRole("button", { name: "Emergency" });
  await emergency.click();
  await expect(openDialog(page)).toContainText("The office will see it with your position.");
  await openDialog(page).getByRole("button", { name: "Close" }).click();
  // Closing the dialog must send nothing; the single alert counted at the end then belongs to the
  // confirmed send.
  expect((await onlyTrip(sandbox)).sos_alerts).toHaveLength(0);

  await emergency.click();
  const send = openDialog(page).getByRole("button", { name: "Send alert" });
  await expect(send).toHaveCSS("background-color", "rgb(220, 38, 38)");
  await send.click();
  await expect(page.locator(".snack-bar")).toHaveText("office, sms");
  expect((await onlyTrip(sandbox)).sos_alerts).toHaveLength(1);
  // The extra 100 ms carry the page's clock safely past the moment the bar is due to go.
  await page.clock.fastForward(snackBarDurationMs + 100);
  await expect(page.locator(".snack-bar")).toHaveCount(0);
});

test("the share dialog shows the link and copies it", async ({ page, sandbox, context }) => {
  // Writing is for the page's copy button, reading for the check at the end of this test.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signInToActiveTrip(page, sandbox);
  await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
  const dialog = openDialog(page);
  await expect(dialog).toContainText("Anyone with this link can follow the car");
  const link = dialog.locator(".trip-share-link");
  await expect(link).toHaveText(new RegExp(`^${sandbox.url}/follow/\\S+$`));
  await expect(link).toHaveCSS("user-select", "text");
  const url = await link.textContent();
  await dialog.getByRole("button", { name: "Copy link" }).click();
  await expect(openDialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
});

test("two failed polls stay silent; the third shows the message; a success clears it", async ({
  page,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  // Three failures and no more: the two silent polls and the one that brings the message use them
  // up, so the fourth poll succeeds.
  await sandbox.control("faults", {
    path: `/rider/trips/${trip.id}`,
    method: "GET",
    count: 3,
    status: 500,
  });
  const message = tripPage(page).locator(".trip-error");
  for (let failure = 1; failure <= 2; failure++) {
    await page.clock.fastForward(tripPollPeriodMs);
    // Waits until the service has logged the poll, or the missing message could be seen before the
    // request was even made. The count must reach 2 in the first round and 3 in the second.
    await expect.poll(() => tripLoads(sandbox, trip.id)).toBeGreaterThan(failure);
    await expect(message).toHaveCount(0);
  }
  await page.clock.fastForward(tripPollPeriodMs);
  await expect(message).toHaveText("Could not reach the server");
  // A failed poll leaves the last known status on the page beside the message.
  await expect(pill(page)).toHaveText("Driver on the way");
  await page.clock.fastForward(tripPollPeriodMs);
  await expect(message).toHaveCount(0);
});

test("a driver position that stopped coming shows grey with the time it was last seen", async ({
  page,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  // The third marker is the car, after pickup and dropoff.
  const car = tripPage(page).locator(".kalemo-map-marker svg").nth(2);
  await expect(car).toHaveAttribute("fill", "#0B1220");
  // This time comes from the test's own clock. The page's clock started at the present and is only
  // seconds ahead, too little to turn 120 minutes into 121.
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
  await sandbox.control(`trips/${trip.id}/freeze`, { updated_at: twoHoursAgo });
  await page.clock.fastForward(tripPollPeriodMs);
  await expect(tripPage(page).locator(".trip-last-seen")).toHaveText("Last seen 120 min ago");
  await expect(car).toHaveAttribute("fill", "#9CA3AF");
});
