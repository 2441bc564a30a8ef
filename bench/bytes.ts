// Bytes of the first load: the login page, then the whole way to a booked trip.
import type { Browser } from "@playwright/test";
import { bookFirstFare, fillSignIn, pressSignIn, tripPage } from "../e2e/journey_steps";
import {
  appFiles,
  type ByteTotals,
  isApi,
  mobileThrottle,
  phoneContext,
  throttle,
  totals,
  WireLog,
} from "./browser";
import { type Control, rider } from "./pages";

export interface Bytes {
  readonly loginToForm: ByteTotals;
  readonly loginIdle: ByteTotals;
  readonly flow: ByteTotals;
  readonly flowApi: ByteTotals;
}

export async function measureBytes(
  browser: Browser,
  origin: string,
  control: Control,
): Promise<Bytes> {
  await control("reset", { scenario: "empty", pace_ms: 0 });
  const context = await phoneContext(browser, origin);
  const page = await context.newPage();
  const wire = new WireLog(await throttle(page, mobileThrottle));
  // Not the page's load: that waits for the app's script, which starts after the form is shown.
  await page.goto("/", { waitUntil: "commit" });
  await page.getByLabel("Email").waitFor();
  const atForm = wire.mark();
  // The rider reads and types for a while: what the page fetches meanwhile counts too.
  await page.waitForTimeout(5000);
  const atIdle = wire.mark();
  await fillSignIn(page, rider);
  await pressSignIn(page);
  await bookFirstFare(page);
  await tripPage(page).locator(".trip-status-pill").waitFor();
  await page.waitForTimeout(3000);
  const entries = await wire.settled();
  await context.close();
  const own = appFiles(origin, entries);
  return {
    loginToForm: totals(own.filter((e) => e.seq < atForm)),
    loginIdle: totals(own.filter((e) => e.seq < atIdle)),
    flow: totals(own),
    flowApi: totals(entries.filter((e) => isApi(e.url))),
  };
}
