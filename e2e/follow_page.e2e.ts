// A rider shares the trip; someone else opens the copied link in their own browser, without a
// sign-in, and follows the trip there as it moves on.
import { expect, test, tilePng, tripPage } from "./fixtures";
import { moveTrip, openDialog, signInToActiveTrip } from "./trip_helpers";

test("a shared link opens the sandbox's follow page, which follows the trip", async ({
  page,
  context,
  browser,
  sandbox,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.clock.install();
  const trip = await signInToActiveTrip(page, sandbox);
  await tripPage(page).getByRole("button", { name: "Share this ride" }).click();
  await openDialog(page).getByRole("button", { name: "Copy link" }).click();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(new RegExp(`^${sandbox.url}/follow/[\\w-]+$`));

  // The follower: another browser profile, in Arabic, never signed in.
  const follower = await browser.newContext({ locale: "ar-EG" });
  const tiles: (string | undefined)[] = [];
  await follower.route(/^https:\/\/tile\.openstreetmap\.org\//, async (route) => {
    tiles.push(route.request().headers().referer);
    await route.fulfill({ status: 200, contentType: "image/png", body: tilePng });
  });
  const problems: string[] = [];
  const followPage = await follower.newPage();
  followPage.on("console", (message) => {
    if (message.type() === "error") problems.push(message.text());
  });
  followPage.on("pageerror", (error) => problems.push(error.message));
  try {
    await followPage.goto(link);
    const status = followPage.locator("h1.follow-status");
    await expect(status).toHaveText("الكابتن في الطريق");
    await expect(followPage.locator("html")).toHaveAttribute("dir", "rtl");
    await expect(followPage.locator("img.follow-tile")).toHaveCount(9);
    await expect(followPage.locator(".follow-car circle")).toHaveCount(2);
    await expect(followPage.locator(".follow-plate")).toBeVisible();

    // The trip ends in the service; the follow page shows it on its next refresh, and stops.
    await moveTrip(page, sandbox, trip.id, { status: "completed" });
    await expect(status).toHaveText("الرحلة اكتملت", { timeout: 8000 });
    await expect(followPage.locator('meta[http-equiv="refresh"]')).toHaveCount(0);

    // The tiles named the page's origin, never its address with the token.
    expect(tiles.length).toBeGreaterThan(0);
    for (const referer of tiles) expect(referer).toBe(`${sandbox.url}/`);
    expect(problems).toEqual([]);
  } finally {
    await follower.close();
  }
});
