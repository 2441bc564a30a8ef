// The trip page in a rider's day: what a hidden page sends, how soon a page shown again shows
// the trip as it is, and what a page in sight asks for in a minute.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { controlVisibility, setHidden, tripPage } from "../e2e/journey_steps";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { mobile } from "./browser";
import { median, worst } from "./measures";
import { log } from "./options";
import { activeTripPage, type Control, onlyTripId } from "./pages";

const isPoll = (url: string) => /\/rider\/trips\/[^/]+$/.test(new URL(url).pathname);

/** Every request the page sends from now on, and the bytes of them (headers and bodies). */
function countRequests(cdp: CDPSession) {
  const counted = { requests: 0, polls: 0, bytesSent: 0 };
  cdp.on("Network.requestWillBeSent", (event) => {
    counted.requests++;
    if (isPoll(event.request.url)) counted.polls++;
    const headers = Object.entries(event.request.headers).map(([k, v]) => `${k}: ${v}\r\n`);
    counted.bytesSent += Buffer.byteLength(
      `${event.request.method} ${event.request.url} HTTP/1.1\r\n${headers.join("")}\r\n`,
    );
    counted.bytesSent += event.request.postData ? Buffer.byteLength(event.request.postData) : 0;
  });
  return counted;
}

async function tripPageWithClock(
  browser: Browser,
  origin: string,
  control: Control,
  cpu: number | null,
) {
  return activeTripPage(browser, origin, control, { network: null, cpu }, async (page: Page) => {
    await page.clock.install();
    await controlVisibility(page);
  });
}

/** A trip page hidden for 10 minutes of its clock (every timer of it run): what it sent. */
export async function measureHiddenMinutes(browser: Browser, origin: string, control: Control) {
  const page = await tripPageWithClock(browser, origin, control, null);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await setHidden(page, true);
  const counted = countRequests(cdp);
  await page.clock.runFor(10 * 60_000);
  await page.waitForTimeout(500);
  await page.context().close();
  return { requests: counted.requests, bytesSent: counted.bytesSent };
}

/** A trip page in sight for a minute of its clock: the polls it sent, and all requests. */
export async function measureVisibleMinute(browser: Browser, origin: string, control: Control) {
  const page = await tripPageWithClock(browser, origin, control, null);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const counted = countRequests(cdp);
  for (let second = 0; second < 60; second += 1) await page.clock.runFor(1000);
  await page.waitForTimeout(500);
  await page.context().close();
  return { polls: counted.polls, requests: counted.requests };
}

/**
 * From the page shown again to the end of the first frame that shows the trip as it now is
 * (the status changed while it was hidden), at 4× CPU with the network not slowed: the poll's
 * answer from the local sandbox included. `runs` times.
 */
export async function measureShownAgain(
  browser: Browser,
  origin: string,
  control: Control,
  runs: number,
) {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const page = await tripPageWithClock(browser, origin, control, mobile.cpuSlowdown);
    await page.waitForTimeout(1000);
    await setHidden(page, true);
    await page.clock.runFor(60_000);
    await control(`trips/${await onlyTripId(origin)}/status`, { status: "driver_arrived" });
    const drawn = tripPage(page).evaluate(
      (section) =>
        new Promise<number>((resolve) => {
          const pill = section.querySelector(".trip-status-pill");
          const before = pill?.textContent;
          let start = 0;
          new MutationObserver((_, observer) => {
            if (pill?.textContent === before) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }).observe(section, { subtree: true, childList: true, characterData: true });
          start = performance.now();
          (Reflect.get(window, "kalemoSetHidden") as (hidden: boolean) => void)(false);
        }),
    );
    // A page that waits for its next tick shows nothing new for up to a period.
    const cap = new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), 10_000));
    times.push(await Promise.race([drawn, cap]));
    await page
      .context()
      .close()
      .catch(() => {});
  }
  log(`shown again, ${runs} runs`);
  const shown = times.filter((time) => !Number.isNaN(time));
  return {
    median: shown.length === times.length ? median(times) : Number.NaN,
    worst: shown.length === times.length ? worst(times) : Number.NaN,
    missed: times.length - shown.length,
  };
}

/** How long the page's own 5-second poll period is, for the table's text. */
export const pollsPerMinute = 60_000 / tripPollPeriodMs;
