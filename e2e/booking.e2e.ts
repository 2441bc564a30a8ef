import type { Locator, Page } from "@playwright/test";
import {
  documentScreenshot,
  expect,
  type SandboxHandle,
  screenshots,
  signIn,
  test,
} from "./fixtures";

interface LoggedRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | null;
  status: number;
}

interface SandboxTrip {
  id: string;
  number: string;
  idempotency_key: string;
  status: string;
}

async function serviceState(sandbox: SandboxHandle) {
  const { data } = (await sandbox.state()) as unknown as {
    data: {
      requests: LoggedRequest[];
      trips: SandboxTrip[];
      places: { places: { label: string; address: string; lat: number; lng: number }[] }[];
    };
  };
  return data;
}

/** The bodies of the quote requests sent so far, oldest first. */
async function quoteRequests(sandbox: SandboxHandle): Promise<Record<string, unknown>[]> {
  const { requests } = await serviceState(sandbox);
  return requests
    .filter((request) => request.method === "POST" && request.path.endsWith("/quotes"))
    .map((request) => request.body ?? {});
}

const quoteCards = (page: Page) => page.locator(".quote-card");

/** The element's box once the map has stopped moving it (two frames apart, the same). */
async function settledBox(locator: Locator): Promise<{ x: number; y: number }> {
  let last = { x: Number.NaN, y: Number.NaN };
  await expect
    .poll(
      async () => {
        const box = (await locator.boundingBox()) ?? { x: Number.NaN, y: Number.NaN };
        const still = Math.abs(box.x - last.x) < 0.5 && Math.abs(box.y - last.y) < 0.5;
        last = { x: box.x, y: box.y };
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return last;
}
const fareSheet = (page: Page) => page.locator("dialog.sheet[open]");
/** The page pushed above the home page, if any. */
const pushedPage = (page: Page) => page.locator("div.page:not(.page-first)");

/** A place picker's field, found by its label. */
const picker = (page: Page, label: string) => page.getByRole("combobox", { name: label });
/** The place a picker shows. */
const shownPlace = (page: Page, label: string) =>
  picker(page, label).locator(".dropdown-field-value");

/** Chooses a place as a rider does: a tap on the field, then on the entry in its menu. */
async function choosePlace(page: Page, label: string, place: string): Promise<void> {
  await picker(page, label).click();
  await page
    .getByRole("listbox", { name: label })
    .getByRole("option", { name: place, exact: true })
    .click();
  await expect(page.getByRole("listbox")).toHaveCount(0);
  await expect(shownPlace(page, label)).toHaveText(place);
}

async function seeFares(page: Page, label = "See fares"): Promise<Locator> {
  await page.getByRole("button", { name: label }).click();
  const cards = quoteCards(page);
  await expect(cards).toHaveCount(4);
  return cards;
}

/** Books from the open fare sheet and checks that the trip page of the new trip came up. */
async function bookFromSheet(page: Page, sandbox: SandboxHandle, bookLabel: RegExp) {
  await fareSheet(page).getByRole("button", { name: bookLabel }).click();
  await expect(fareSheet(page)).toHaveCount(0);
  await expect(pushedPage(page)).toHaveCount(1);
  const { trips } = await serviceState(sandbox);
  expect(trips).toHaveLength(1);
  const trip = trips[0] as SandboxTrip;
  await expect(pushedPage(page).locator("h1")).toHaveText(trip.number);
  // The trip page has a history entry of its own above the home page's.
  expect(await page.evaluate(() => (history.state as { kalemoDepth?: number }).kalemoDepth)).toBe(
    1,
  );
  return trip;
}

test.describe("booking a ride", () => {
  test(
    "sign in, see fares, open the fare sheet, book and land on the trip page",
    screenshots,
    async ({ page, sandbox }) => {
      await signIn(page);
      // Before any fare: the dashed amber estimate between the two markers, no note.
      const route = page.locator(".home-map svg path").first();
      await expect(route).toHaveAttribute("stroke", "#D97706");
      await expect(route).toHaveAttribute("stroke-dasharray", /\d/);
      await expect(page.locator(".kalemo-map-marker")).toHaveCount(2);
      await expect(page.locator("[data-layer-key]")).toHaveAttribute(
        "data-layer-key",
        "ride-tiles-0",
      );
      // The map's credit opens the OpenStreetMap notice.
      await page.getByRole("button", { name: "OpenStreetMap" }).click();
      await page.getByRole("button", { name: "© OpenStreetMap contributors" }).click();
      const notice = page.getByRole("dialog", { name: "OpenStreetMap" });
      await expect(notice).toContainText("Open Database Licence");
      await notice.getByRole("button", { name: "OK" }).click();
      await expect(notice).toHaveCount(0);

      // Mark the map's elements, to see below that fares change them in place.
      const mapElements = page.locator(
        ".leaflet-container, .kalemo-map-marker, .home-map svg path",
      );
      const marked = await mapElements.evaluateAll((elements) => {
        for (const element of elements) element.setAttribute("data-seen", "before");
        return elements.length;
      });

      const cards = await seeFares(page);
      await expect(cards.first()).toContainText("Economy");
      await expect(page.locator("[data-seen=before]")).toHaveCount(marked);
      for (const text of await cards.locator(".quote-card-trip").allTextContents()) {
        expect(text).toMatch(/^\d+ min · \d+\.\d km$/);
      }
      for (const text of await cards.locator(".quote-card-price").allTextContents()) {
        expect(text).toMatch(/^E£\d{1,3}(,\d{3})*\.\d\d$/);
      }
      // The street route of the first quote, solid; the tile layer renewed once.
      await expect(route).not.toHaveAttribute("stroke", "#D97706");
      await expect(page.locator(".home-estimate-note")).toHaveCount(0);
      await expect(page.locator("[data-layer-key]")).toHaveAttribute(
        "data-layer-key",
        "ride-tiles-1",
      );
      const [request] = await quoteRequests(sandbox);
      expect(request).toMatchObject({
        city_id: 1,
        pickup: { lat: 30.0609, lng: 31.2197, address: "الزمالك، القاهرة" },
        dropoff: { lat: 29.9602, lng: 31.2569, address: "المعادي، القاهرة" },
      });
      expect(request).not.toHaveProperty("promo_code");
      await showCards(page);
      await documentScreenshot(page, "home-en");

      await cards.first().click();
      const sheet = fareSheet(page);
      await expect(sheet.locator(".fare-sheet-title")).toHaveText("Economy");
      await expect(sheet.locator(".fare-sheet-row dt")).toHaveText([
        "Base fare",
        "Distance",
        "Time",
        "Booking fee",
      ]);
      const price = await cards.first().locator(".quote-card-price").textContent();
      await expect(sheet.locator(".fare-sheet-total")).toHaveText(`Fare${price}`);
      await documentScreenshot(page, "fare-sheet-en");

      const trip = await bookFromSheet(page, sandbox, new RegExp(`^Book · ${literal(price)}$`));
      expect(trip.idempotency_key).toMatch(/^quote:/);
    },
  );

  test(
    "the same in Arabic, right to left with Arabic-Indic digits",
    screenshots,
    async ({ page, sandbox }) => {
      await signIn(page);
      await page.getByRole("button", { name: "ع" }).click();
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      await expect(page.getByRole("heading", { name: "رايح فين؟" })).toBeVisible();
      await expect(page.getByRole("button", { name: "EN", exact: true })).toBeVisible();

      const cards = await seeFares(page, "اعرف الأجرة");
      await expect(cards.first()).toContainText("اقتصادي");
      for (const text of await cards.locator(".quote-card-trip").allTextContents()) {
        expect(text).toMatch(/^[٠-٩]+ دقيقة · [٠-٩]+٫[٠-٩] كم$/);
      }
      for (const text of await cards.locator(".quote-card-price").allTextContents()) {
        expect(text).toMatch(/^[٠-٩]{1,3}(٬[٠-٩]{3})*٫[٠-٩]{2} ج\.م$/);
      }
      await showCards(page);
      await documentScreenshot(page, "home-ar");

      await cards.nth(1).click();
      const sheet = fareSheet(page);
      await expect(sheet.locator(".fare-sheet-title")).toHaveText("مريح");
      await expect(sheet.locator(".fare-sheet-row dt").first()).toHaveText("الأجرة الأساسية");
      await expect(sheet.locator(".fare-sheet-total span").first()).toHaveText("الأجرة");
      await documentScreenshot(page, "fare-sheet-ar");

      await bookFromSheet(page, sandbox, /^احجز · [٠-٩٬٫]+ ج\.م$/);
    },
  );

  test("closing the fare sheet by its scrim books nothing and renews the tiles", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    await expect(fareSheet(page)).toBeVisible();
    // A tap on the dimmed area above the sheet.
    await page.mouse.click(195, 40);
    await expect(fareSheet(page)).toHaveCount(0);
    await expect(page.locator("[data-layer-key]")).toHaveAttribute(
      "data-layer-key",
      "ride-tiles-2",
    );
    expect((await serviceState(sandbox)).trips).toEqual([]);
    await expect(cards).toHaveCount(4);
  });

  test("choosing the place already shown clears the fares and fits the map to the route again", async ({
    page,
  }) => {
    await signIn(page);
    const markers = page.locator(".kalemo-map-marker");
    const marker = markers.last();
    for (const [label, place] of [
      ["Destination", "Maadi, Cairo"],
      ["Pickup", "Zamalek, Cairo"],
    ] as const) {
      await seeFares(page);
      const fitted = await settledBox(marker);
      // The rider moves the map away.
      await page.mouse.move(195, 300);
      await page.mouse.down();
      await page.mouse.move(45, 150, { steps: 5 });
      await page.mouse.up();
      expect((await settledBox(marker)).x).not.toBeCloseTo(fitted.x, 0);

      await choosePlace(page, label, place);
      await expect(quoteCards(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "See fares" })).toBeVisible();
      // Fitted again: where the fit put it across (the map's height follows the shorter
      // panel, so not down), and both markers within the map.
      expect((await settledBox(marker)).x).toBeCloseTo(fitted.x, 0);
      const map = await page.locator(".home-map").boundingBox();
      for (const box of await markers.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        expect(box.top).toBeGreaterThanOrEqual(map?.y ?? Number.NaN);
        expect(box.bottom).toBeLessThanOrEqual((map?.y ?? 0) + (map?.height ?? Number.NaN));
      }
    }
  });

  test("the place pickers work from the keyboard and give the focus back", async ({ page }) => {
    await signIn(page);
    const destination = picker(page, "Destination");
    const menu = page.getByRole("listbox", { name: "Destination" });
    await destination.focus();
    await page.keyboard.press("Space");
    await expect(menu).toBeVisible();
    await expect(menu.getByRole("option", { name: "Maadi, Cairo" })).toBeFocused();
    await expect(menu.getByRole("option", { selected: true })).toHaveText("Maadi, Cairo");
    await page.keyboard.press("Escape");
    await expect(menu).toHaveCount(0);
    await expect(destination).toBeFocused();
    await expect(destination).toHaveAttribute("aria-expanded", "false");

    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowDown");
    await expect(menu.getByRole("option", { name: "Downtown, Cairo" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(menu).toHaveCount(0);
    await expect(shownPlace(page, "Destination")).toHaveText("Downtown, Cairo");
    await expect(destination).toBeFocused();

    // A tap beside the open menu closes it and reaches nothing under it, here the sign-out.
    const signOut = await page.getByRole("button", { name: "Sign out" }).boundingBox();
    await destination.click();
    await expect(menu).toBeVisible();
    await page.mouse.click(
      (signOut?.x ?? 0) + (signOut?.width ?? 0) / 2,
      (signOut?.y ?? 0) + (signOut?.height ?? 0) / 2,
    );
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(destination).toBeFocused();
    await expect(shownPlace(page, "Destination")).toHaveText("Downtown, Cairo");
  });

  test("a running trip found while the fare sheet is open comes up above it", async ({
    page,
    sandbox,
  }) => {
    await sandbox.control("reset", { scenario: "active_trip", pace_ms: 0 });
    // The list of trips answers only once the fare sheet is open.
    let answerTrips = () => {};
    const sheetOpen = new Promise<void>((resolve) => {
      answerTrips = resolve;
    });
    await page.route(/\/rider\/trips$/, async (route) => {
      if (route.request().method() === "GET") await sheetOpen;
      await route.continue();
    });
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    await expect(fareSheet(page)).toBeVisible();

    answerTrips();
    await expect(pushedPage(page).locator(".trip-status-pill")).toHaveText("Driver on the way");
    await expect(fareSheet(page)).toHaveCount(0);
    // Nothing stands over the trip page.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(195, 300)?.closest("div.page:not(.page-first)") != null,
      ),
    ).toBe(true);
    // The trip page took the sheet's history entry: one back step is the home page.
    expect(await page.evaluate(() => (history.state as { kalemoDepth?: number }).kalemoDepth)).toBe(
      1,
    );
    await page.goBack();
    await expect(pushedPage(page)).toHaveCount(0);
    await expect(fareSheet(page)).toHaveCount(0);
  });

  test("without a street route the dashed estimate stays, with its note over the cards", async ({
    page,
    sandbox,
  }) => {
    await sandbox.control("reset", { scenario: "no_routing", pace_ms: 0 });
    await signIn(page);
    await seeFares(page);
    const route = page.locator(".home-map svg path").first();
    await expect(route).toHaveAttribute("stroke", "#D97706");
    await expect(route).toHaveAttribute("stroke-dasharray", /\d/);
    await expect(page.locator(".home-estimate-note")).toHaveText(
      "This line is an estimate - the routing service is not answering",
    );
    // Note above the cards.
    const order = await page
      .locator(".home-estimate-note, .quote-card")
      .evaluateAll((elements) => elements.map((element) => element.className));
    expect(order[0]).toBe("home-estimate-note");
  });

  test("a promo code goes with the request and shows as a discount; an unknown one is refused", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const field = page.getByLabel("Promo code");
    await field.fill("  save10 ");
    await page.getByRole("button", { name: "Apply" }).click();
    const cards = quoteCards(page);
    await expect(cards).toHaveCount(4);
    expect((await quoteRequests(sandbox)).at(-1)).toMatchObject({ promo_code: "save10" });
    await expect(field).toHaveValue("  save10 ");
    await cards.first().click();
    await expect(fareSheet(page).locator(".fare-sheet-row dt")).toContainText(["Discount"]);
    await page.keyboard.press("Escape");
    await expect(fareSheet(page)).toHaveCount(0);

    // The keyboard's action key applies too; an unknown code empties the cards and says so.
    await field.fill("NOPE");
    await field.press("Enter");
    await expect(page.getByRole("alert")).toHaveText("This code cannot be used for this ride");
    await expect(cards).toHaveCount(0);
    await expect(page.getByRole("button", { name: "See fares" })).toBeEnabled();
    expect((await quoteRequests(sandbox)).at(-1)).toMatchObject({ promo_code: "NOPE" });

    // An empty field removes the code.
    await field.fill("");
    await page.getByRole("button", { name: "Apply" }).click();
    await expect(cards).toHaveCount(4);
    await expect(page.getByRole("alert")).toHaveCount(0);
    expect((await quoteRequests(sandbox)).at(-1)).not.toHaveProperty("promo_code");
  });

  test("a saved place: save the destination, then its chip makes it the destination", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await page.getByRole("button", { name: "Save place" }).click();
    const dialog = page.getByRole("dialog", { name: "Save place" });
    const name = dialog.getByPlaceholder("Name this place (Home, Work...)");
    await expect(name).toBeFocused();
    await name.fill("  Gym  ");
    await dialog.getByRole("button", { name: "Save place" }).click();
    const chip = page.getByRole("button", { name: "Gym", exact: true });
    await expect(chip).toBeVisible();
    expect((await serviceState(sandbox)).places[0]?.places).toMatchObject([
      { label: "Gym", address: "Maadi, Cairo", lat: 29.9602, lng: 31.2569 },
    ]);

    await choosePlace(page, "Destination", "Nasr City, Cairo");
    await seeFares(page);
    await chip.click();
    // The cards are gone and the destination is the saved address.
    await expect(quoteCards(page)).toHaveCount(0);
    await expect(shownPlace(page, "Destination")).toHaveText("Maadi, Cairo");
    await seeFares(page);
    expect((await quoteRequests(sandbox)).at(-1)).toMatchObject({
      dropoff: { lat: 29.9602, lng: 31.2569, address: "Maadi, Cairo" },
    });
  });

  test("a second booking while a ride is in progress is refused with the service's code", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    await bookFromSheet(page, sandbox, /^Book · /);

    await page.goBack();
    await expect(pushedPage(page)).toHaveCount(0);
    // The home page as it was: the same cards.
    await expect(cards).toHaveCount(4);
    await cards.nth(1).click();
    await fareSheet(page)
      .getByRole("button", { name: /^Book · / })
      .click();
    await expect(page.getByRole("alert")).toHaveText("You already have a ride in progress.");
    await expect(cards).toHaveCount(4);
    await expect(pushedPage(page)).toHaveCount(0);
    expect((await serviceState(sandbox)).trips).toHaveLength(1);
  });

  test("an expired price brings fresh fares with the message standing over them", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    await sandbox.control("quotes/expire");
    await cards.first().click();
    await fareSheet(page)
      .getByRole("button", { name: /^Book · / })
      .click();
    await expect(page.getByRole("alert")).toHaveText(
      "That price expired. Getting you a fresh one.",
    );
    await expect.poll(async () => (await quoteRequests(sandbox)).length).toBe(2);
    await expect(cards).toHaveCount(4);
    await expect(page.getByRole("alert")).toHaveText(
      "That price expired. Getting you a fresh one.",
    );
    await cards.first().click();
    await bookFromSheet(page, sandbox, /^Book · /);
  });
});

/** Scrolls the panel to its end, so that a screenshot shows the cards. */
async function showCards(page: Page): Promise<void> {
  await page.locator(".home-panel").evaluate((panel) => {
    panel.scrollTop = panel.scrollHeight;
  });
}

/** A text as a literal inside a regular expression. */
function literal(text: string | null): string {
  return (text ?? "").replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
