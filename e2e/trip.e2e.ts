import type { Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, onlyTrip, openSheet, screenshots, signIn, test, tripPage } from "./fixtures";
import {
  bookFirstFare,
  caption,
  expectTitleActions,
  holdClockForScreenshot,
  moveTrip,
  pill,
  screenshot,
  tripLoads,
} from "./trip_helpers";

test.beforeEach(async ({ page }) => {
  // The page's timers and clock run under the test's hand: each fastForward is one poll.
  await page.clock.install();
});

test(
  "a booked trip from the search to the rating and back home",
  screenshots,
  async ({ page, sandbox }) => {
    await signIn(page);
    await bookFirstFare(page);
    const trip = await onlyTrip(sandbox);
    await expect(tripPage(page).locator("h1")).toHaveText(trip.number);
    await expect(pill(page)).toHaveText("Looking for a driver");
    await expect(caption(page)).toHaveText("Looking for a driver · 1/6");
    // The PIN of the booking answer, without asking again.
    await expect(tripPage(page).locator(".trip-pin")).toHaveText(trip.boarding_pin);
    await expectTitleActions(page, ["Share this ride", "Emergency"]);

    await moveTrip(page, sandbox, trip.id, { status: "assigned" });
    await expect(pill(page)).toHaveText("Driver assigned");
    await expect(caption(page)).toHaveText("Driver assigned · 2/6");
    await expect(tripPage(page).locator(".trip-driver-card")).toBeVisible();
    // The captain's Arabic name keeps to the start of the row like the English vehicle line.
    expect(Math.abs(await driverNameIndent(page))).toBeLessThan(1);
    // A vehicle line too long for the card wraps before the dot, never after it.
    const [dot, plate] = await Promise.all(
      [".kalemo-vehicle-dot", ".kalemo-plate"].map((part) =>
        tripPage(page).locator(`.trip-driver-card ${part}`).boundingBox(),
      ),
    );
    expect(
      Math.abs(
        (dot?.y ?? 0) + (dot?.height ?? 0) / 2 - ((plate?.y ?? 0) + (plate?.height ?? 0) / 2),
      ),
    ).toBeLessThan(2);
    // The dot stands before the plate, at the plate's start side (the left, in English).
    expect((dot?.x ?? 0) + (dot?.width ?? 0)).toBeLessThanOrEqual(plate?.x ?? 0);
    await expectTitleActions(page, ["Chat with the captain", "Share this ride", "Emergency"]);
    await expect(tripPage(page).locator(".kalemo-map-marker")).toHaveCount(3);

    await moveTrip(page, sandbox, trip.id, { status: "driver_arriving" });
    await expect(pill(page)).toHaveText("Driver on the way");
    await expect(pill(page)).toHaveCSS("color", "rgb(180, 83, 9)");

    // The chat with the captain.
    await tripPage(page).getByRole("button", { name: "Chat with the captain" }).click();
    const sheet = openSheet(page);
    await expect(sheet.getByText("No messages yet. Say hello to your captain.")).toBeVisible();
    await sheet.getByPlaceholder("Write a message").fill("I am at the gate");
    await sheet.getByRole("button", { name: "Send" }).click();
    await expect(sheet.locator(".trip-chat-mine .trip-chat-body")).toHaveText("I am at the gate");
    await expect(sheet.getByPlaceholder("Write a message")).toHaveValue("");
    await page.clock.fastForward(tripPollPeriodMs);
    await expect(sheet.locator(".trip-chat-theirs")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(openSheet(page)).toHaveCount(0);
    expect((await onlyTrip(sandbox)).messages[0]).toMatchObject({
      sender: "rider",
      body: "I am at the gate",
    });

    await holdClockForScreenshot(page);
    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("On the way");
    await expect(caption(page)).toHaveText("On the way · 5/6");
    await expect(pill(page)).toHaveCSS("color", "rgb(29, 78, 216)");
    await expect(tripPage(page).locator(".trip-pin-panel")).toHaveCount(0);
    await screenshot(page, "trip-en");

    await holdClockForScreenshot(page);
    await moveTrip(page, sandbox, trip.id, { status: "completed" });
    await expect(pill(page)).toHaveText("Trip completed");
    await expect(pill(page)).toHaveCSS("color", "rgb(100, 116, 139)");
    await expectTitleActions(page, []);
    const card = tripPage(page).locator(".rating-card");
    const send = card.getByRole("button", { name: "Send rating" });
    await expect(send).toBeDisabled();
    await card.getByRole("button", { name: "4 stars", exact: true }).click();
    await card.getByPlaceholder("Anything you want to add (optional)").fill("  Smooth ride  ");
    await expect(send).toBeEnabled();
    await tripPage(page)
      .locator(".trip-panel")
      .evaluate((panel) => {
        panel.scrollTop = panel.scrollHeight;
      });
    await screenshot(page, "rating-en");
    await send.click();
    await expect(tripPage(page).getByText("Thanks for the rating.")).toBeVisible();
    expect((await onlyTrip(sandbox)).rating).toMatchObject({ score: 4, comment: "Smooth ride" });

    // No more polls once the trip has ended.
    const loads = await tripLoads(sandbox, trip.id);
    await page.clock.fastForward(4 * tripPollPeriodMs);
    expect(await tripLoads(sandbox, trip.id)).toBe(loads);

    await tripPage(page).getByRole("button", { name: "Done" }).click();
    await expect(tripPage(page)).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  },
);

/**
 * How far the driver's name starts from where the vehicle line under it starts (the left
 * edge on English screens, the right on Arabic ones), whatever the script of the name.
 */
async function driverNameIndent(page: Page): Promise<number> {
  return tripPage(page)
    .locator(".trip-driver-card")
    .evaluate((card) => {
      const name = card.querySelector(".trip-driver-name");
      const vehicle = card.querySelector(".kalemo-vehicle-line > *");
      // NaN is not less than 1, so a card without a name or a vehicle line fails the check of the
      // caller.
      if (name === null || vehicle === null) return Number.NaN;
      // A range around the contents measures the text itself. The element's own box may be wider
      // than its text and would then hide a name that sits at the wrong end of the row.
      const text = document.createRange();
      text.selectNodeContents(name);
      const nameBox = text.getBoundingClientRect();
      const vehicleBox = vehicle.getBoundingClientRect();
      // The sign means the same in both directions: positive when the name starts further in than
      // the vehicle line. On an English page 40 - 24 gives 16, and on an Arabic one 376 - 360
      // gives 16 as well.
      return document.documentElement.dir === "rtl"
        ? vehicleBox.right - nameBox.right
        : nameBox.left - vehicleBox.left;
    });
}

/**
 * How far the clear space between the map's edges and the nearest of pickup and dropoff is
 * from 56 px, once the fit that follows a poll's answer has run (it waits for the next frame).
 */
async function routeMarginOff56(page: Page): Promise<number> {
  // With the page's clock paused its animation frames wait for the test: first let a drawn
  // frame tell the map its new size, which in a browser always comes before the fit's turn.
  await tripPage(page)
    .locator(".trip-map")
    .evaluate(
      (map) =>
        new Promise<void>((resolve) => {
          // Observing an element reports its current size once even if it never changes, so the
          // promise resolves without a resize. Disconnecting in the callback keeps the observer
          // from outliving this one wait.
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(map);
        }),
    );
  // Runs the animation frame that the fit waits for. A retry by expect.poll comes through here
  // again and moves the page's clock a further 100 ms.
  await page.clock.runFor(100);
  return tripPage(page).evaluate((section) => {
    const map = section.querySelector(".trip-map")?.getBoundingClientRect();
    // Markers come in document order, so the car, when present, is third and is left out of the
    // measurement. The middle of a marker's box stands for its point.
    const [pickup, dropoff] = [...section.querySelectorAll(".kalemo-map-marker")].map((marker) => {
      const box = marker.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    if (map === undefined || pickup === undefined || dropoff === undefined) return Number.NaN;
    // The tightest of the four sides counts. On a map 400 wide and 300 high, points at (100, 56)
    // and (300, 200) leave 56 above, 100 below and 100 on either side, so the margin is 56 and the
    // result 0.
    const margin = Math.min(
      Math.min(pickup.y, dropoff.y) - map.top,
      map.bottom - Math.max(pickup.y, dropoff.y),
      Math.min(pickup.x, dropoff.x) - map.left,
      map.right - Math.max(pickup.x, dropoff.x),
    );
    return Math.abs(margin - 56);
  });
}

test("every poll fits pickup and dropoff 56 px inside the map as the panel resizes it", async ({
  page,
  sandbox,
}) => {
  await signIn(page);
  await bookFirstFare(page);
  const trip = await onlyTrip(sandbox);
  // The clock can't be paused at a moment already past, and it keeps running while the call is on
  // its way, hence the second of headroom. From here on page time moves only through moveTrip and
  // the runFor in routeMarginOff56.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The check is retried because the first tries may come before the markers are placed; NaN
  // counts as a failed try. The tolerance of 1.5 px leaves room for rounding to whole pixels.
  await expect.poll(() => routeMarginOff56(page)).toBeLessThan(1.5);
  // The driver card makes the panel taller, the end of the PIN panel shorter, the rating
  // card taller again: each time the map's height changes with the poll that fits it.
  for (const [status, label] of [
    ["assigned", "Driver assigned"],
    ["in_progress", "On the way"],
    ["completed", "Trip completed"],
  ]) {
    // Read before the move, since the poll inside moveTrip may already change the panel.
    const height = await tripPage(page)
      .locator(".trip-map")
      .evaluate((map) => map.clientHeight);
    await moveTrip(page, sandbox, trip.id, { status });
    await expect(pill(page)).toHaveText(label as string);
    const resized = await tripPage(page)
      .locator(".trip-map")
      .evaluate((map) => map.clientHeight);
    // Guards the meaning of the next check: if the height had stayed the same, an old fit would
    // still be right and a missing new one would go unnoticed.
    expect(resized, status).not.toBe(height);
    await expect.poll(() => routeMarginOff56(page), { message: status }).toBeLessThan(1.5);
  }
});

test(
  "the trip page in Arabic, with Arabic-Indic counters and star tooltips",
  screenshots,
  async ({ page, sandbox }) => {
    await signIn(page);
    await page.getByRole("button", { name: "ع" }).click();
    await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
    // The helper finds its buttons by their names, so the Arabic page needs the Arabic ones passed
    // in.
    await bookFirstFare(page, { seeFares: "اعرف الأجرة", book: /^احجز · / });
    const trip = await onlyTrip(sandbox);
    await expect(caption(page)).toHaveText("بندور على كابتن · ١/٦");

    await holdClockForScreenshot(page);
    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("الرحلة جارية");
    await expect(caption(page)).toHaveText("الرحلة جارية · ٥/٦");
    // One Arabic-Indic digit, the Arabic decimal separator and another digit: a rating left as 4.8
    // in Latin digits would not match.
    await expect(tripPage(page).locator(".trip-driver-rating")).toHaveText(/^★ [٠-٩]٫[٠-٩]$/);
    expect(Math.abs(await driverNameIndent(page))).toBeLessThan(1);
    await expect(pill(page)).toHaveCSS("color", "rgb(29, 78, 216)");
    await screenshot(page, "trip-ar");

    await holdClockForScreenshot(page);
    await moveTrip(page, sandbox, trip.id, { status: "completed" });
    const stars = tripPage(page).locator(".rating-card-stars button");
    await expect(stars).toHaveCount(5);
    expect(
      await stars.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("title"))),
    ).toEqual(["١", "٢", "٣", "٤", "٥"]);
    // nth counts from 0, so this is the fifth star and the stored score below is 5.
    await stars.nth(4).click();
    await tripPage(page).getByPlaceholder("أي حاجة تحب تضيفها (اختياري)").fill("كابتن محترم");
    await tripPage(page)
      .locator(".trip-panel")
      .evaluate((panel) => {
        panel.scrollTop = panel.scrollHeight;
      });
    await screenshot(page, "rating-ar");
    await tripPage(page).getByRole("button", { name: "ابعت التقييم" }).click();
    await expect(tripPage(page).getByText("شكرًا على تقييمك.")).toBeVisible();
    expect((await onlyTrip(sandbox)).rating).toMatchObject({ score: 5, comment: "كابتن محترم" });
  },
);
