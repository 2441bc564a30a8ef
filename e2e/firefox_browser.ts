// The journeys' second engine: Debian's Firefox ESR, driven over WebDriver BiDi by puppeteer-core
// (which never downloads a browser), inside the Playwright runner so that it shares the sandbox
// fixture. `test` here is the fixtures' test with the page's problems and its tiles taken from
// a Firefox page instead of a Chromium one; it never starts a Chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type Page, Puppeteer } from "puppeteer-core";
import { firefoxPlan } from "../scripts/find_firefox.mjs";
import { test as base, expect, tilePng } from "./fixtures";

/** Whether this run drives Firefox, skips it (said why) or fails for want of it. */
export const firefox = firefoxPlan();

/** The phone the Chromium journeys emulate (playwright.config.ts), as far as BiDi can. */
const phone = { width: 390, height: 844, deviceScaleFactor: 2 };

const tileServer = /^https:\/\/tile\.openstreetmap\.org\//;

interface FirefoxFixtures {
  /** A page of a fresh, headless Firefox with a profile of its own, closed after the test. */
  firefoxPage: Page;
}

export const test = base.extend<FirefoxFixtures>({
  // Both stay automatic, as in the fixtures they replace.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires the fixtures argument
  pageProblems: async ({}, use) => {
    const problems: string[] = [];
    await use(problems);
    expect(problems, "the page threw, logged an error or broke the content policy").toEqual([]);
  },
  tileRequests: async ({ sandbox }, use) => {
    await sandbox.control("reset", { pace_ms: 0 });
    await use([]);
  },
  firefoxPage: async ({ pageProblems, tileRequests }, use) => {
    if (firefox.path === null) throw new Error(firefox.message ?? "no Firefox");
    // A fresh profile each time: nothing kept, so the journey starts from the network (the
    // Chromium runs block the service worker for that; here it registers, as for a rider).
    const profile = await mkdtemp(join(tmpdir(), "kalemo-firefox-"));
    let browser: Browser | undefined;
    try {
      browser = await puppeteer.launch({
        browser: "firefox",
        protocol: "webDriverBiDi",
        executablePath: firefox.path,
        headless: true,
        userDataDir: profile,
        // The app starts in English whatever the browser's language; this keeps Firefox's own
        // texts (and its number formats, should anything use them) those of the Chromium runs.
        extraPrefsFirefox: { "intl.accept_languages": "en-US", "intl.locale.requested": "en-US" },
      });
      const page = await browser.newPage();
      await page.setViewport(phone);
      // Waits give up after 10 s, as the expectations do (playwright.config.ts).
      page.setDefaultTimeout(10_000);
      // Over BiDi, Firefox's refusals by the content policy come as page errors too.
      page.on("pageerror", (error) => pageProblems.push(`uncaught: ${(error as Error).message}`));
      page.on("console", (message) => {
        if (message.type() === "error") pageProblems.push(`console: ${message.text()}`);
      });
      // No network in the test run: every map tile is answered here, as in the Chromium runs.
      await page.setRequestInterception(true);
      // A request the page dropped meanwhile (the map cancels tiles it no longer needs) can
      // no longer be answered; that is no fault of the page's.
      const unlessDropped = (answer: Promise<void>) => answer.catch(() => {});
      page.on("request", (request) => {
        if (request.isInterceptResolutionHandled()) return;
        if (tileServer.test(request.url())) {
          tileRequests.push({ url: request.url(), referer: request.headers().referer });
          void unlessDropped(
            request.respond({ status: 200, contentType: "image/png", body: tilePng }),
          );
        } else {
          void unlessDropped(request.continue());
        }
      });
      await use(page);
    } finally {
      await browser?.close();
      await rm(profile, { recursive: true, force: true });
    }
  },
});

// `::-p-named("<css>|<name>")`: the elements matching the CSS whose name is exactly the name
// (their aria-label, else their text). Puppeteer's own ARIA selectors ask Firefox's
// accessibility tree over BiDi, which takes one to two and a half seconds a query.
if (!Puppeteer.customQueryHandlerNames().includes("named")) {
  Puppeteer.registerCustomQueryHandler("named", {
    queryAll: (root, selector) => {
      const bar = selector.indexOf("|");
      const name = selector.slice(bar + 1);
      return Array.from((root as ParentNode).querySelectorAll(selector.slice(0, bar))).filter(
        (element) =>
          (element.getAttribute("aria-label") ?? element.textContent ?? "").trim() === name,
      );
    },
  });
}

/** The elements matching the CSS whose name (aria-label, else text) is exactly the name. */
export const named = (page: Page, css: string, name: string) =>
  page.locator(`::-p-named(${JSON.stringify(`${css}|${name}`)})`);

/** Polls quickly: every Firefox call is a round trip over BiDi, and there are many. */
const poll = { intervals: [50, 100, 200] };

/** The texts of the elements that match the selector, in document order. */
export function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) => elements.map((e) => e.textContent?.trim() ?? ""));
}

/** Waits until the selector matches exactly the texts given (as Playwright's toHaveText). */
export async function expectTexts(page: Page, selector: string, expected: string[]) {
  await expect.poll(() => texts(page, selector), { ...poll, message: selector }).toEqual(expected);
}

/** Waits until the selector matches this many elements. */
export async function expectCount(page: Page, selector: string, count: number) {
  await expect
    .poll(async () => (await page.$$(selector)).length, { ...poll, message: selector })
    .toBe(count);
}

/** Waits until the value that `read` gives is the one expected. */
export async function expectValue<T>(read: () => Promise<T>, expected: T, message?: string) {
  await expect.poll(read, { ...poll, message }).toEqual(expected);
}

export { expect };
