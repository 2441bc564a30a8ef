/*
 * Covers what can change or stop a booking: a missing street route, promo codes, saved places, a
 * ride already running and fares that can no longer be used. Each test signs in and asks for
 * fares, then compares the page with the requests and trips the sandbox recorded. The quote
 * requests are kept oldest first, so the last one shows what the latest action sent. The
 * spent-fare helper also counts them, and so depends on how many the test has made before.
 */
import type { Locator, Page } from "@playwright/test";
import {
  bookFromSheet,
  choosePlace,
  fareSheet,
  quoteCards,
  quoteRequests,
  seeFares,
  shownPlace,
} from "./booking_helpers";
import { expect, type SandboxHandle, serviceState, signIn, test, tripPage } from "./fixtures";

/** Books the first card's fare, which the service holds spent: fresh fares come instead. */
async function bookSpentFare(page: Page, sandbox: SandboxHandle, cards: Locator): Promise<void> {
  await cards.first().click();
  await fareSheet(page)
    .getByRole("button", { name: /^Book · / })
    .click();
  await expect(page.getByRole("alert")).toHaveText("That price expired. Getting you a fresh one.");
  // Two is the caller's one request for fares plus the fresh one, so this helper fits only a test
  // that has asked once. Waiting here also matters for the cards below: the old four would satisfy
  // that count too.
  await expect.poll(async () => (await quoteRequests(sandbox)).length).toBe(2);
  await expect(cards).toHaveCount(4);
}

test.describe("booking a ride: routes, codes, saved places and refusals", () => {
  test("without a street route the dashed estimate stays, with its note over the cards", async ({
    page,
    sandbox,
  }) => {
    // The scenario is set before sign-in, so that the page works against it from the start.
    await sandbox.control("reset", { scenario: "no_routing", pace_ms: 0 });
    await signIn(page);
    await seeFares(page);
    const route = page.locator(".home-map svg path").first();
    // With a street route the line loses this colour once the fares arrive; here it must keep it.
    await expect(route).toHaveAttribute("stroke", "#D97706");
    await expect(route).toHaveAttribute("stroke-dasharray", /\d/);
    await expect(page.locator(".home-estimate-note")).toHaveText(
      "This line is an estimate - the routing service is not answering",
    );
    // Note above the cards.
    const order = await page
      .locator(".home-estimate-note, .quote-card")
      .evaluateAll((elements) => elements.map((element) => element.className));
    // The elements come in document order, so the first class name tells what stands on top.
    expect(order[0]).toBe("home-estimate-note");
  });

  test("a promo code goes with the request and shows as a discount; an unknown one is refused", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const field = page.getByLabel("Promo code");
    // The spaces are deliberate: the request must carry the trimmed code, while the field keeps
    // the text as typed.
    await field.fill("  save10 ");
    await page.getByRole("button", { name: "Apply" }).click();
    const cards = quoteCards(page);
    await expect(cards).toHaveCount(4);
    expect((await quoteRequests(sandbox)).at(-1)).toMatchObject({ promo_code: "save10" });
    await expect(field).toHaveValue("  save10 ");
    await cards.first().click();
    // A list given to toContainText needs one matching row and allows others around it.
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
    // The key must be gone altogether, not sent as an empty text.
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

    // Moves the destination away first, so that the chip has something to change back.
    await choosePlace(page, "Destination", "Nasr City, Cairo");
    await seeFares(page);
    await chip.click();
    // The cards are gone and the destination is the saved address.
    await expect(quoteCards(page)).toHaveCount(0);
    await expect(shownPlace(page, "Destination")).toHaveText("Maadi, Cairo");
    await seeFares(page);
    // The saved place sends its own stored address, in the language it was saved in, with the
    // coordinates recorded at saving.
    expect((await quoteRequests(sandbox)).at(-1)).toMatchObject({
      dropoff: { lat: 29.9602, lng: 31.2569, address: "Maadi, Cairo" },
    });
  });

  test("a second booking while a ride is in progress is refused, and that ride's page opens", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    await bookFromSheet(page, sandbox, /^Book · /);

    await page.goBack();
    await expect(tripPage(page)).toHaveCount(0);
    // The home page as it was: the same cards.
    await expect(cards).toHaveCount(4);
    // Another card than the booked one, so the refusal comes from the running ride and not from a
    // spent fare.
    await cards.nth(1).click();
    await fareSheet(page)
      .getByRole("button", { name: /^Book · / })
      .click();
    // The message stays on the home page, and the running ride's page opens over it.
    await expect(page.locator(".home-message")).toHaveText("You already have a ride in progress.");
    await expect(cards).toHaveCount(4);
    await expect(tripPage(page)).toHaveCount(1);
    expect((await serviceState(sandbox)).trips).toHaveLength(1);
  });

  test("the fare of a ride cancelled since is not booked again: fresh fares come instead", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    await cards.first().click();
    const trip = await bookFromSheet(page, sandbox, /^Book · /);
    await tripPage(page).getByRole("button", { name: "Cancel ride" }).click();
    // The trip page and its dialog both have a button of this name; the search is kept to the open
    // dialog.
    await page.locator("dialog.dialog[open]").getByRole("button", { name: "Cancel ride" }).click();
    // Waits until the cancellation has gone through before leaving the page, as the rest relies on
    // it.
    await expect(tripPage(page).locator(".trip-status-pill")).toHaveText("Cancelled");
    await page.goBack();
    await expect(tripPage(page)).toHaveCount(0);

    // The cards of before the ride are still there; the first is the cancelled ride's fare.
    await bookSpentFare(page, sandbox, cards);
    await expect(tripPage(page)).toHaveCount(0);
    const { trips } = await serviceState(sandbox);
    // The one trip is still the cancelled one: the refused attempt created no other.
    expect(trips.map((t) => [t.id, t.status])).toEqual([[trip.id, "cancelled_by_rider"]]);
  });

  test("an expired price brings fresh fares with the message standing over them", async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    const cards = await seeFares(page);
    // Expires the prices after the cards are drawn, so that the page offers fares the service no
    // longer honours.
    await sandbox.control("quotes/expire");
    await bookSpentFare(page, sandbox, cards);
    // The helper saw the message before the fresh cards came; this checks that their arrival did
    // not clear it.
    await expect(page.getByRole("alert")).toHaveText(
      "That price expired. Getting you a fresh one.",
    );
    await cards.first().click();
    // bookFromSheet expects exactly one trip, which also shows that the refused attempt left none
    // behind.
    await bookFromSheet(page, sandbox, /^Book · /);
  });
});
