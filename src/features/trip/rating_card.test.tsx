/*
 * Renders the rating card under a chosen language and works it through DOM events, checking what
 * the buttons, the stars and the comment field show afterwards. Each test passes its own
 * `onSubmit`, so it sees the score and comment sent and can hold the answer back to look at the
 * sending state. The elements are looked up afresh at each use, because the card renders again
 * after a click or an input. Cleanup after each test empties the document, so the lookups find one
 * card.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsAr } from "../../l10n/app_localizations_ar";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsContext } from "../../l10n/localizations_context";
import { deferred } from "../ride_data/testing/fakes";
import { RatingCard } from "./rating_card";

afterEach(cleanup);

function show(
  onSubmit: (score: number, comment: string) => Promise<void>,
  strings: AppLocalizations = new AppLocalizationsEn(),
) {
  render(
    <AppLocalizationsContext.Provider value={strings}>
      <RatingCard onSubmit={onSubmit} />
    </AppLocalizationsContext.Provider>,
  );
  return {
    // Relies on document order: the five stars come before the send button, so the first five
    // buttons are the stars.
    stars: () => screen.getAllByRole("button").slice(0, 5) as HTMLButtonElement[],
    send: () => screen.getByRole("button", { name: strings.sendRating }) as HTMLButtonElement,
    comment: () => screen.getByPlaceholderText(strings.ratingCommentHint) as HTMLInputElement,
  };
}

/**
 * The card marks just the chosen star as pressed: with a score of 3, the third star gives true and
 * the first two give false although their icons are filled.
 */
const filled = (star: HTMLButtonElement) => star.getAttribute("aria-pressed") === "true";

describe("RatingCard", () => {
  test("Send rating waits for a score, even with a comment typed", () => {
    const card = show(vi.fn(async () => {}));
    fireEvent.input(card.comment(), { target: { value: "Clean car" } });
    expect(card.send().disabled).toBe(true);
    fireEvent.click(card.stars()[3] as HTMLButtonElement);
    expect(card.send().disabled).toBe(false);
  });

  test("three stars then one fills one and sends 1 with the comment as typed", async () => {
    const onSubmit = vi.fn(async () => {});
    const card = show(onSubmit);
    // The icons tell which stars are filled, so the test compares the markup of the buttons
    // instead of their pressed state.
    const starPaths = () => card.stars().map((star) => star.innerHTML);
    fireEvent.click(card.stars()[2] as HTMLButtonElement);
    const threeFilled = starPaths();
    fireEvent.click(card.stars()[0] as HTMLButtonElement);
    const oneFilled = starPaths();
    // Going from 3 to 1, the first star keeps its filled icon, the second changes to the outline,
    // and stars 2 to 5 then all look alike.
    expect(oneFilled[0]).toBe(threeFilled[0]);
    expect(oneFilled[1]).not.toBe(threeFilled[1]);
    expect(oneFilled.slice(1).every((paths) => paths === oneFilled[1])).toBe(true);
    expect(filled(card.stars()[0] as HTMLButtonElement)).toBe(true);
    fireEvent.input(card.comment(), { target: { value: "  ok  " } });
    fireEvent.click(card.send());
    expect(onSubmit).toHaveBeenCalledWith(1, "  ok  ");
  });

  test("everything is disabled while sending; a refusal gives the card back as it was", async () => {
    const answer = deferred<void>();
    const onSubmit = vi.fn(() => answer.promise);
    const card = show(onSubmit);
    fireEvent.click(card.stars()[4] as HTMLButtonElement);
    fireEvent.input(card.comment(), { target: { value: "Great" } });
    fireEvent.click(card.send());
    expect(card.send().disabled).toBe(true);
    expect(card.stars().every((star) => star.disabled)).toBe(true);
    // A second click during the wait must not send the rating twice; the count stays at 1.
    fireEvent.click(card.send());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    // The promise resolves here for a refusal too: the card learns that the page has handled the
    // rating, not how it went, and keeps its score and comment either way.
    answer.resolve();
    await vi.waitFor(() => expect(card.send().disabled).toBe(false));
    expect(card.comment().value).toBe("Great");
    expect(filled(card.stars()[4] as HTMLButtonElement)).toBe(true);
  });

  test("the comment takes at most 200 characters", () => {
    const card = show(vi.fn(async () => {}));
    expect(card.comment().maxLength).toBe(200);
    // The field's maxLength limits typing, not a value set by script, so this input reaches the
    // card with 250 characters and the card's own slice cuts it to 200.
    fireEvent.input(card.comment(), { target: { value: "x".repeat(250) } });
    expect(card.comment().value).toHaveLength(200);
  });

  test.each([
    ["English", new AppLocalizationsEn(), ["1", "2", "3", "4", "5"]],
    ["Arabic", new AppLocalizationsAr(), ["١", "٢", "٣", "٤", "٥"]],
  ])("the stars' tooltips in %s", (_, strings, tooltips) => {
    const card = show(
      vi.fn(async () => {}),
      strings,
    );
    expect(card.stars().map((star) => star.title)).toEqual(tooltips);
  });
});
