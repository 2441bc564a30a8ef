/*
 * Walks the app from the home page through fares and the fare sheet to the trip page, and works
 * the place pickers on the way. The shared helpers act on the page and wait for it to settle,
 * while the sandbox handle shows what the service received, so the checks compare both sides. The
 * steps build on each other: sign-in, then fares, then a card's sheet. Where a test needs its own
 * service state, it resets the sandbox before signing in, so that the page starts on that state.
 */
import {
  bookFromSheet,
  choosePlace,
  fareSheet,
  literal,
  picker,
  quoteCards,
  quoteRequests,
  seeFares,
  settledBox,
  showCards,
  shownPlace,
} from "./booking_helpers";
import {
  documentScreenshot,
  expect,
  screenshots,
  serviceState,
  signIn,
  test,
  tripPage,
} from "./fixtures";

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
      // The mark lives on the element itself: one that is removed and built anew comes back
      // without it, and the count of marked elements after the fares falls below this number.
      const marked = await mapElements.evaluateAll((elements) => {
        for (const element of elements) element.setAttribute("data-seen", "before");
        return elements.length;
      });

      const cards = await seeFares(page);
      await expect(cards.first()).toContainText("Economy");
      await expect(page.locator("[data-seen=before]")).toHaveCount(marked);
      // allTextContents does not wait and an empty list would pass unchecked; seeFares has already
      // waited for the full set of cards.
      for (const text of await cards.locator(".quote-card-trip").allTextContents()) {
        expect(text).toMatch(/^\d+ min · \d+\.\d km$/);
      }
      for (const text of await cards.locator(".quote-card-price").allTextContents()) {
        // Thousands must be grouped: "E£1,234.50" passes, "E£1234.50" does not.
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
      // The page is in English, yet the addresses go out in Arabic.
      expect(request).toMatchObject({
        city_id: 1,
        pickup: { lat: 30.0609, lng: 31.2197, address: "الزمالك، القاهرة" },
        dropoff: { lat: 29.9602, lng: 31.2569, address: "المعادي، القاهرة" },
      });
      // toMatchObject ignores extra keys, so the absence of a code needs a check of its own.
      expect(request).not.toHaveProperty("promo_code");
      await showCards(page);
      await documentScreenshot(page, "home-en");

      await cards.first().click();
      const sheet = fareSheet(page);
      await expect(sheet.locator(".fare-sheet-title")).toHaveText("Economy");
      // A list given to toHaveText fixes the number of rows and their order, so an extra row, such
      // as a discount, would fail here.
      await expect(sheet.locator(".fare-sheet-row dt")).toHaveText([
        "Base fare",
        "Distance",
        "Time",
        "Booking fee",
      ]);
      const price = await cards.first().locator(".quote-card-price").textContent();
      // The label and the amount are read as one text with no space between them: a card price of
      // "E£45.00" makes "FareE£45.00".
      await expect(sheet.locator(".fare-sheet-total")).toHaveText(`Fare${price}`);
      await documentScreenshot(page, "fare-sheet-en");

      // literal escapes the price's dot, which would otherwise match any character, and the
      // anchors make the button carry this price and nothing more.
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
      // Without exact, the name matches as a part of a longer one in any case, and "EN" would also
      // be found in "OpenStreetMap".
      await expect(page.getByRole("button", { name: "EN", exact: true })).toBeVisible();

      const cards = await seeFares(page, "اعرف الأجرة");
      await expect(cards.first()).toContainText("اقتصادي");
      for (const text of await cards.locator(".quote-card-trip").allTextContents()) {
        expect(text).toMatch(/^[٠-٩]+ دقيقة · [٠-٩]+٫[٠-٩] كم$/);
      }
      for (const text of await cards.locator(".quote-card-price").allTextContents()) {
        // The separators are the Arabic ones, ٬ for thousands and ٫ for decimals, and the currency
        // follows the amount: "١٬٢٣٤٫٥٠ ج.م".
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

      // Only the shape of the price is checked here; the English journey compares it with the
      // card's.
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
    // The key's number counts the renewals: 0 at sign-in, 1 after the fares, 2 once the sheet has
    // closed.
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
    // Both places are the ones the page starts with, so choosing them changes no address. The
    // second round starts from the cleared fares the first one leaves, and the last marker is the
    // measure in both.
    for (const [label, place] of [
      ["Destination", "Maadi, Cairo"],
      ["Pickup", "Zamalek, Cairo"],
    ] as const) {
      await seeFares(page);
      // A box read while the map is still moving would give a wrong position to compare with
      // later.
      const fitted = await settledBox(marker);
      // The rider moves the map away.
      await page.mouse.move(195, 300);
      await page.mouse.down();
      // The drag goes 150 pixels left and 150 up, in several moves as a finger or mouse would make
      // them.
      await page.mouse.move(45, 150, { steps: 5 });
      await page.mouse.up();
      // Shows that the drag did move the map; otherwise the check after the choice would pass
      // without a new fit. Zero digits means closer than 0.5 pixels.
      expect((await settledBox(marker)).x).not.toBeCloseTo(fitted.x, 0);

      await choosePlace(page, label, place);
      await expect(quoteCards(page)).toHaveCount(0);
      await expect(page.getByRole("button", { name: "See fares" })).toBeVisible();
      // Fitted again: where the fit put it across (the map's height follows the shorter
      // panel, so not down), and both markers within the map.
      expect((await settledBox(marker)).x).toBeCloseTo(fitted.x, 0);
      const map = await page.locator(".home-map").boundingBox();
      // toJSON turns each rectangle into a plain object that can be passed out of the page.
      for (const box of await markers.evaluateAll((elements) =>
        elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        // A map without a box gives NaN, which no comparison satisfies, so the test fails instead
        // of passing on a default of 0.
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
    // The menu opens with the focus on the selected entry, not on the first or on the list itself;
    // the arrow key below moves on from there.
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
    // A click through the button's locator would wait for the button to be uncovered, so the mouse
    // goes to its centre by coordinates: x 300 and width 60 give 330.
    await page.mouse.click(
      (signOut?.x ?? 0) + (signOut?.width ?? 0) / 2,
      (signOut?.y ?? 0) + (signOut?.height ?? 0) / 2,
    );
    await expect(menu).toHaveCount(0);
    // The button is still there, so the tap did not sign the rider out.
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
    // The promise runs its function at once, so answerTrips is already the real resolver when it
    // is called below.
    const sheetOpen = new Promise<void>((resolve) => {
      answerTrips = resolve;
    });
    // Set before sign-in, so that the first request for the list is caught. The pattern ends at
    // "trips", which leaves the requests for a single trip alone, and methods other than GET pass
    // straight through.
    await page.route(/\/rider\/trips$/, async (route) => {
      if (route.request().method() === "GET") await sheetOpen;
      await route.continue();
    });
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    await expect(fareSheet(page)).toBeVisible();

    // Once resolved, the promise stays so, and later requests for the list are not held.
    answerTrips();
    await expect(tripPage(page).locator(".trip-status-pill")).toHaveText("Driver on the way");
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
    await expect(tripPage(page)).toHaveCount(0);
    await expect(fareSheet(page)).toHaveCount(0);
  });
});
