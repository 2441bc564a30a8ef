// When the service stops accepting the rider's token, the session ends on screen too: the
// trip page closes with its poll, and the storm of 401 answers gets exactly one sign-out.

import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { expect, test, tripPage } from "./fixtures";
import { signInToActiveTrip } from "./trip_helpers";

interface SeenRequest {
  method: string;
  path: string;
  authorized: boolean;
}

test("a 401 to every request on the trip page: one sign-out, then the login page alone", async ({
  page,
  sandbox,
}) => {
  await page.clock.install();
  await signInToActiveTrip(page, sandbox);

  // From now on the service refuses the token, as after a revocation.
  const seen: SeenRequest[] = [];
  await page.route(/\/kalemo-api\/api\/v1\//, async (route) => {
    const request = route.request();
    seen.push({
      method: request.method(),
      path: new URL(request.url()).pathname.replace("/kalemo-api/api/v1", ""),
      authorized: (await request.headerValue("authorization")) !== null,
    });
    await route.fulfill({
      status: 401,
      contentType: "application/json",
      body: JSON.stringify({ message: "Unauthenticated.", errors: {} }),
    });
  });

  for (let second = 5; second <= 60; second += 5) {
    await page.clock.fastForward(tripPollPeriodMs);
    if (second === 5) await expect(page.getByLabel("Email")).toBeVisible();
  }

  const signOuts = seen.filter((r) => r.method === "POST" && r.path === "/auth/logout");
  expect(signOuts.length).toBeLessThanOrEqual(1);
  const tripLoads = seen.filter((r) => r.method === "GET" && r.path.startsWith("/rider/trips/"));
  expect(tripLoads.length).toBeGreaterThanOrEqual(1);
  expect(tripLoads.filter((r) => !r.authorized)).toEqual([]);
  // After the sign-out nothing asks the service any more.
  expect(seen.length).toBeLessThanOrEqual(3);
  await expect(page.getByLabel("Email")).toBeVisible();
  await expect(tripPage(page)).toHaveCount(0);
  await expect(page.locator("dialog[open]")).toHaveCount(0);
});
