// A phone whose clock is off still ages the driver's position right: by the service's clock,
// which every answer's Date header tells.
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, test, tripPage } from "./fixtures";
import { signInToActiveTrip } from "./trip_helpers";

const minute = 60_000;

for (const { phone, off } of [
  { phone: "5 minutes fast", off: 5 * minute },
  { phone: "5 minutes slow", off: -5 * minute },
]) {
  test(`a phone ${phone} shows a fresh position as fresh and an old one by its true age`, async ({
    page,
    sandbox,
  }) => {
    await page.clock.install({ time: Date.now() + off });
    const trip = await signInToActiveTrip(page, sandbox);
    const car = tripPage(page).locator(".kalemo-map-marker svg").nth(2);
    const lastSeen = tripPage(page).locator(".trip-last-seen");
    // Stamped at each answer by the service: fresh, whatever the phone's clock says.
    await expect(car).toHaveAttribute("fill", "#0B1220");
    await page.clock.fastForward(tripPollPeriodMs);
    await expect(car).toHaveAttribute("fill", "#0B1220");
    await expect(lastSeen).toHaveCount(0);

    // The captain's phone stopped reporting 3 minutes and 20 seconds ago, on the service's clock.
    const stamp = new Date(Date.now() - 3 * minute - 20_000).toISOString();
    await sandbox.control(`trips/${trip.id}/freeze`, { updated_at: stamp });
    await page.clock.fastForward(tripPollPeriodMs);
    await expect(lastSeen).toHaveText("Last seen 3 min ago");
    await expect(car).toHaveAttribute("fill", "#9CA3AF");
  });
}
