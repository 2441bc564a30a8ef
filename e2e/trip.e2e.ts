import type { Page } from "@playwright/test";
import {
  demoRider,
  documentScreenshot,
  expect,
  type SandboxHandle,
  screenshots,
  signIn,
  takingScreenshots,
  test,
} from "./fixtures";

interface SandboxTrip {
  id: string;
  number: string;
  status: string;
  boarding_pin: string;
  cancel_reason: string | null;
  rating: { score: number; comment: string | null } | null;
  messages: { sender: string; body: string }[];
  sos_alerts: string[];
}

interface LoggedRequest {
  method: string;
  path: string;
}

async function serviceState(sandbox: SandboxHandle) {
  const { data } = (await sandbox.state()) as unknown as {
    data: { trips: SandboxTrip[]; requests: LoggedRequest[] };
  };
  return data;
}

async function onlyTrip(sandbox: SandboxHandle): Promise<SandboxTrip> {
  const { trips } = await serviceState(sandbox);
  expect(trips).toHaveLength(1);
  return trips[0] as SandboxTrip;
}

/** How many times the trip page has asked for the trip so far. */
async function tripLoads(sandbox: SandboxHandle, id: string): Promise<number> {
  const { requests } = await serviceState(sandbox);
  return requests.filter((r) => r.method === "GET" && r.path.endsWith(`/rider/trips/${id}`)).length;
}

const tripPage = (page: Page) => page.locator("div.page:not(.page-first)");
const pill = (page: Page) => tripPage(page).locator(".trip-status-pill");
const caption = (page: Page) => tripPage(page).locator(".trip-progress-caption");
const titleActions = (page: Page) => tripPage(page).locator(".app-bar-actions button");
const openDialog = (page: Page) => page.locator("dialog.dialog[open]");
const openSheet = (page: Page) => page.locator("dialog.sheet[open]");

/** A still page for the documentation: no hover or focus marks, colour changes finished. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!takingScreenshots) return;
  await page.mouse.move(195, 420);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Colour changes take 200 ms of the browser's own time, which the page's clock does not drive.
  await page.waitForTimeout(400);
  await documentScreenshot(page, name);
}

async function expectTitleActions(page: Page, names: string[]): Promise<void> {
  await expect(titleActions(page)).toHaveCount(names.length);
  const labels = await titleActions(page).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute("aria-label")),
  );
  expect(labels).toEqual(names);
}

/**
 * Signs in with an active trip waiting: the home page opens its trip page at once, so the
 * home page's own controls are never seen.
 */
async function signInToActiveTrip(page: Page, sandbox: SandboxHandle): Promise<SandboxTrip> {
  await sandbox.control("reset", { scenario: "active_trip", pace_ms: 0 });
  await page.goto("/");
  await page.getByLabel("Email").fill(demoRider.email);
  await page.getByLabel("Password", { exact: true }).fill(demoRider.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(tripPage(page)).toHaveCount(1);
  await expect(pill(page)).toHaveText("Driver on the way");
  return onlyTrip(sandbox);
}

/** Books the first fare from the home page; resolves on the trip page of the new trip. */
async function bookFirstFare(page: Page, labels = { seeFares: "See fares", book: /^Book · / }) {
  await page.getByRole("button", { name: labels.seeFares }).click();
  await expect(page.locator(".quote-card")).toHaveCount(4);
  await page.locator(".quote-card").first().click();
  await openSheet(page).getByRole("button", { name: labels.book }).click();
  await expect(tripPage(page)).toHaveCount(1);
}

/** Moves the trip in the service, then lets the page's 5-second poll pick it up. */
async function moveTrip(
  page: Page,
  sandbox: SandboxHandle,
  id: string,
  body: Record<string, unknown>,
): Promise<void> {
  await sandbox.control(`trips/${id}/status`, body);
  await page.clock.fastForward(5000);
}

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
    await page.clock.fastForward(5000);
    await expect(sheet.locator(".trip-chat-theirs")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await expect(openSheet(page)).toHaveCount(0);
    expect((await onlyTrip(sandbox)).messages[0]).toMatchObject({
      sender: "rider",
      body: "I am at the gate",
    });

    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("On the way");
    await expect(caption(page)).toHaveText("On the way · 5/6");
    await expect(pill(page)).toHaveCSS("color", "rgb(29, 78, 216)");
    await expect(tripPage(page).locator(".trip-pin-panel")).toHaveCount(0);
    await screenshot(page, "trip-en");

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
    await page.clock.fastForward(20_000);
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
      if (name === null || vehicle === null) return Number.NaN;
      const text = document.createRange();
      text.selectNodeContents(name);
      const nameBox = text.getBoundingClientRect();
      const vehicleBox = vehicle.getBoundingClientRect();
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
          const observer = new ResizeObserver(() => {
            observer.disconnect();
            resolve();
          });
          observer.observe(map);
        }),
    );
  await page.clock.runFor(100);
  return tripPage(page).evaluate((section) => {
    const map = section.querySelector(".trip-map")?.getBoundingClientRect();
    const [pickup, dropoff] = [...section.querySelectorAll(".kalemo-map-marker")].map((marker) => {
      const box = marker.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    if (map === undefined || pickup === undefined || dropoff === undefined) return Number.NaN;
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
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await expect.poll(() => routeMarginOff56(page)).toBeLessThan(1.5);
  // The driver card makes the panel taller, the end of the PIN panel shorter, the rating
  // card taller again: each time the map's height changes with the poll that fits it.
  for (const [status, label] of [
    ["assigned", "Driver assigned"],
    ["in_progress", "On the way"],
    ["completed", "Trip completed"],
  ]) {
    const height = await tripPage(page)
      .locator(".trip-map")
      .evaluate((map) => map.clientHeight);
    await moveTrip(page, sandbox, trip.id, { status });
    await expect(pill(page)).toHaveText(label as string);
    const resized = await tripPage(page)
      .locator(".trip-map")
      .evaluate((map) => map.clientHeight);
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
    await bookFirstFare(page, { seeFares: "اعرف الأجرة", book: /^احجز · / });
    const trip = await onlyTrip(sandbox);
    await expect(caption(page)).toHaveText("بندور على كابتن · ١/٦");

    await moveTrip(page, sandbox, trip.id, { status: "in_progress" });
    await expect(pill(page)).toHaveText("الرحلة جارية");
    await expect(caption(page)).toHaveText("الرحلة جارية · ٥/٦");
    await expect(tripPage(page).locator(".trip-driver-rating")).toHaveText(/^★ [٠-٩]٫[٠-٩]$/);
    expect(Math.abs(await driverNameIndent(page))).toBeLessThan(1);
    await expect(pill(page)).toHaveCSS("color", "rgb(29, 78, 216)");
    await screenshot(page, "trip-ar");

    await moveTrip(page, sandbox, trip.id, { status: "completed" });
    const stars = tripPage(page).locator(".rating-card-stars button");
    await expect(stars).toHaveCount(5);
    expect(
      await stars.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("title"))),
    ).toEqual(["١", "٢", "٣", "٤", "٥"]);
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

  await sandbox.control("settings", { exhaust_search: false });
  await panel.getByRole("button", { name: "Try again" }).click();
  await expect(panel).toHaveCount(0);
  await expect(pill(page)).toHaveText("Looking for a driver");
  const { requests } = await serviceState(sandbox);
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
  expect((await onlyTrip(sandbox)).status).toBe("driver_arriving");

  await cancel.click();
  await openDialog(page).getByRole("button", { name: "Cancel ride" }).click();
  await expect(pill(page)).toHaveText("Cancelled");
  await expectTitleActions(page, []);
  await expect(tripPage(page).getByRole("button", { name: "Done" })).toHaveCount(0);
  expect(await onlyTrip(sandbox)).toMatchObject({
    status: "cancelled_by_rider",
    cancel_reason: "rider_changed_mind",
  });
  const loads = await tripLoads(sandbox, trip.id);
  await page.clock.fastForward(20_000);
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
  expect((await onlyTrip(sandbox)).sos_alerts).toHaveLength(0);

  await emergency.click();
  const send = openDialog(page).getByRole("button", { name: "Send alert" });
  await expect(send).toHaveCSS("background-color", "rgb(220, 38, 38)");
  await send.click();
  await expect(page.locator(".snack-bar")).toHaveText("office, sms");
  expect((await onlyTrip(sandbox)).sos_alerts).toHaveLength(1);
  await page.clock.fastForward(4100);
  await expect(page.locator(".snack-bar")).toHaveCount(0);
});

test("the share dialog shows the link and copies it", async ({ page, sandbox, context }) => {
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
  await sandbox.control("faults", {
    path: `/rider/trips/${trip.id}`,
    method: "GET",
    count: 3,
    status: 500,
  });
  const message = tripPage(page).locator(".trip-error");
  for (let failure = 1; failure <= 2; failure++) {
    await page.clock.fastForward(5000);
    await expect.poll(() => tripLoads(sandbox, trip.id)).toBeGreaterThan(failure);
    await expect(message).toHaveCount(0);
  }
  await page.clock.fastForward(5000);
  await expect(message).toHaveText("Could not reach the server");
  await expect(pill(page)).toHaveText("Driver on the way");
  await page.clock.fastForward(5000);
  await expect(message).toHaveCount(0);
});

test("a driver position that stopped coming shows grey with the time it was last seen", async ({
  page,
  sandbox,
}) => {
  const trip = await signInToActiveTrip(page, sandbox);
  const car = tripPage(page).locator(".kalemo-map-marker svg").nth(2);
  await expect(car).toHaveAttribute("fill", "#0B1220");
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000).toISOString();
  await sandbox.control(`trips/${trip.id}/freeze`, { updated_at: twoHoursAgo });
  await page.clock.fastForward(5000);
  await expect(tripPage(page).locator(".trip-last-seen")).toHaveText("Last seen 120 min ago");
  await expect(car).toHaveAttribute("fill", "#9CA3AF");
});
