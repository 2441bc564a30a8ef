// The rider's steps from the login page to a booked trip, as the journeys and the bench both
// take them. Only Playwright's types come in: importing this starts no test runner and no
// sandbox, so the bench drives the very same steps outside the runner. The steps wait with the
// page's own time-outs (the bench sets longer ones for its slowed phone). What a step waits for
// after its press is found by a CSS selector: Playwright's role queries work out every
// element's accessible name on the page's main thread (tens of milliseconds on a slowed CPU),
// which would hold back the very frame after the press that the bench measures.
import type { Locator, Page } from "@playwright/test";

export interface RiderLogin {
  readonly email: string;
  readonly password: string;
}

/** The trip page, pushed above the home page, if any. */
export const tripPage = (page: Page) => page.locator("div.page:not(.page-first)");
/** The bottom sheet that is open (the fare sheet, the chat, the rating), if any. */
export const openSheet = (page: Page) => page.locator("dialog.sheet[open]");
/** The fare cards of the home page. */
export const quoteCards = (page: Page) => page.locator(".quote-card");
/** A place picker's field, found by its label. */
export const picker = (page: Page, label: string) => page.getByRole("combobox", { name: label });

/**
 * How long each press of these steps holds the pointer down: a plain click for the journeys;
 * the bench presses as a finger does (`holdPresses`).
 */
let pressHoldMs = 0;

/** Makes every press of these steps hold the pointer down for `ms` before it lets go. */
export function holdPresses(ms: number): void {
  pressHoldMs = ms;
}

/** Presses a control: pointer down, held for the steps' hold, then up. */
export const press = (control: Locator) => control.click({ delay: pressHoldMs });

/** How many fares the sandbox offers for a route: one card per vehicle category. */
export const fareCount = 4;

/** Types the rider's e-mail and password into the login form. */
export async function fillSignIn(page: Page, rider: RiderLogin): Promise<void> {
  await page.getByLabel("Email").fill(rider.email);
  await page.getByLabel("Password", { exact: true }).fill(rider.password);
}

/** Resolves once the home page has its configuration, the rider's trips and places. */
export function homeLoaded(page: Page): Promise<unknown> {
  const answered = (path: string) =>
    page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
  return Promise.all([
    answered("/app/config"),
    answered("/rider/trips"),
    answered("/rider/places"),
  ]);
}

/** Presses "Sign in" on a filled form; resolves once the home page has loaded its data. */
export async function pressSignIn(page: Page, label = "Sign in"): Promise<void> {
  const loaded = homeLoaded(page);
  await press(page.getByRole("button", { name: label }));
  await loaded;
}

/** Opens a place picker's menu. */
export async function openPicker(page: Page, label: string): Promise<Locator> {
  await press(picker(page, label));
  await page.locator('[role="listbox"]').waitFor();
  return page.getByRole("listbox", { name: label });
}

/** Chooses an entry of the open menu of a place picker; resolves once the menu has closed. */
export async function pickFromMenu(page: Page, label: string, place: string): Promise<void> {
  await press(
    page.getByRole("listbox", { name: label }).getByRole("option", { name: place, exact: true }),
  );
  await page.locator('[role="listbox"]').waitFor({ state: "detached" });
}

/** Presses "See fares"; resolves with the fare cards once all of them are shown. */
export async function pressSeeFares(page: Page, label = "See fares"): Promise<Locator> {
  await press(page.getByRole("button", { name: label }));
  const cards = quoteCards(page);
  await cards.nth(fareCount - 1).waitFor();
  return cards;
}

/** Opens the fare sheet of the first fare card. */
export async function openFirstFare(page: Page): Promise<Locator> {
  await press(quoteCards(page).first());
  const sheet = openSheet(page);
  await sheet.waitFor();
  return sheet;
}

/** Presses the open fare sheet's Book button; resolves once the trip page is there. */
export async function pressBook(page: Page, label: RegExp = /^Book · /): Promise<void> {
  await press(openSheet(page).getByRole("button", { name: label }));
  await tripPage(page).waitFor();
}

/** From the home page with its places chosen: asks for fares and books the first one. */
export async function bookFirstFare(
  page: Page,
  labels: { seeFares?: string; book?: RegExp } = {},
): Promise<void> {
  await pressSeeFares(page, labels.seeFares);
  await openFirstFare(page);
  await pressBook(page, labels.book);
}

/** Taps on the dimmed area above a sheet, which closes it. */
export async function tapAboveSheet(page: Page): Promise<void> {
  await page.mouse.click((page.viewportSize()?.width ?? 400) / 2, 24, { delay: pressHoldMs });
}

/**
 * Headless Chromium never hides a page: the test says whether it is hidden, through the
 * document's own visibility state and its event.
 */
export async function controlVisibility(page: Page): Promise<void> {
  // As a text: the bench's TypeScript loader would wrap a function's inner functions in helpers
  // that the page does not have.
  await page.addInitScript({
    content: `(() => {
      let hidden = false;
      Object.defineProperty(Document.prototype, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => hidden });
      window.kalemoSetHidden = (value) => {
        hidden = value;
        document.dispatchEvent(new Event("visibilitychange"));
      };
    })();`,
  });
}

export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (value) => (Reflect.get(window, "kalemoSetHidden") as (v: boolean) => void)(value),
    hidden,
  );
