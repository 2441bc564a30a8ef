// A rider on a bad network: the sandbox spoils about a third of the API requests (errors
// before and after the service acted, lost connections, delays, broken and mistyped bodies),
// seeded so that every run meets the same faults. The rider presses again after each error,
// as anyone would, and must still get from booking to rating without a dead end: one trip
// booked, never two trip pages, no uncaught error.
import type { Locator, Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, onlyTrip, openSheet, serviceState, signIn, test, tripPage } from "./fixtures";

// Seeds whose runs meet the most spoiled answers (six or seven each) among the first thirty.
const seeds = [3, 13, 19, 20, 22, 23];

/** Never two trip pages, at any step of the journey. */
async function expectAtMostOneTripPage(page: Page): Promise<void> {
  expect(await tripPage(page).count()).toBeLessThanOrEqual(1);
}

/**
 * Does `step` and then lets the page's clock run (polls, retries), again and again, until
 * `done` holds; fails after `attempts` rounds, as a dead end.
 */
async function pressUntil(
  page: Page,
  what: string,
  step: () => Promise<void>,
  done: () => Promise<boolean>,
  attempts = 20,
): Promise<void> {
  for (let attempt = 0; attempt < attempts; attempt++) {
    if (await done()) return;
    await step();
    await expectAtMostOneTripPage(page);
    // Answers may come late: wait for them on the real clock, a little at a time.
    for (let wait = 0; wait < 10 && !(await done()); wait++) await page.waitForTimeout(100);
  }
  expect(await done(), `${what}: still not there after ${attempts} tries`).toBe(true);
}

const visible = (locator: Locator) => locator.isVisible();

for (const seed of seeds) {
  test(`book, follow and rate a trip with a third of the requests spoiled (seed ${seed})`, async ({
    page,
    sandbox,
  }) => {
    await page.clock.install();
    await sandbox.control("chaos", {
      seed,
      rate: 0.3,
      max_delay_ms: 600,
      exclude: ["/auth/login", "/auth/logout"],
    });
    await signIn(page);
    await page.clock.runFor(1000);

    // Fares, then the booking, pressing again after each error.
    const cards = page.locator(".quote-card");
    const trip = tripPage(page);
    const seeFares = page.getByRole("button", { name: "See fares" });
    await pressUntil(
      page,
      "booked",
      async () => {
        if ((await cards.count()) === 0) {
          if (await seeFares.isEnabled()) await seeFares.click();
          return;
        }
        if (
          await page
            .locator(".home-see-fares[aria-busy='true'], .quote-card[aria-disabled]")
            .count()
        )
          return;
        await cards.first().click();
        const book = openSheet(page).getByRole("button", { name: /^Book · / });
        await book.click({ timeout: 2000 }).catch(() => {});
      },
      async () => (await trip.count()) === 1,
      40,
    );

    // Follow the trip to its end: the service moves it, the page's poll picks it up.
    const { id } = await onlyTrip(sandbox);
    const pill = trip.locator(".trip-status-pill");
    for (const [status, label] of [
      ["assigned", "Driver assigned"],
      ["driver_arrived", "Driver arrived"],
      ["in_progress", "On the way"],
    ] as const) {
      await sandbox.control(`trips/${id}/status`, { status });
      await pressUntil(
        page,
        status,
        () => page.clock.fastForward(tripPollPeriodMs),
        async () => (await pill.textContent()) === label,
      );
    }
    await sandbox.control(`trips/${id}/status`, { status: "completed" });
    const rating = trip.locator(".rating-card");
    await pressUntil(
      page,
      "completed",
      () => page.clock.fastForward(tripPollPeriodMs),
      () => visible(rating),
    );

    // Rate, pressing again after an error: a rating whose answer was lost is then refused as
    // already given, which ends the journey too.
    await rating.getByRole("button", { name: "5 stars", exact: true }).click();
    const thanks = trip.locator(".trip-thanks");
    const alreadyRated = trip.locator(".trip-error", { hasText: "already been rated" });
    await pressUntil(
      page,
      "rated",
      async () => {
        const send = rating.getByRole("button", { name: "Send rating" });
        if (await send.isEnabled()) await send.click();
      },
      async () => (await visible(thanks)) || (await visible(alreadyRated)),
    );

    const ended = await onlyTrip(sandbox);
    expect(ended.status).toBe("completed");
    expect(ended.rating?.score).toBe(5);
    await expectAtMostOneTripPage(page);
    const { requests } = await serviceState(sandbox);
    const spoiled = requests.filter((r) => r.fault?.startsWith("chaos:"));
    test.info().annotations.push({
      type: "chaos",
      description: `${spoiled.length} of ${requests.length} requests spoiled: ${spoiled
        .map((r) => `${r.method} ${r.path.replace(/^\/kalemo-api\/api\/v1/, "")} ${r.fault}`)
        .join(", ")}`,
    });
    expect(spoiled.length).toBeGreaterThan(0);
  });
}
