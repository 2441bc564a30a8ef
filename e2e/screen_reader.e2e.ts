// The journey as a screen reader meets it, in both languages: every page's content in
// landmarks, dialogs and sheets named, the focus moved to a pushed page's title and given back,
// the trip's status read out politely, and no serious problem that axe-core can find.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import { tripPollPeriodMs } from "../src/features/trip/trip_periods";
import { demoRider, expect, onlyTrip, openSheet, test, tripPage } from "./fixtures";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface AxeProblem {
  id: string;
  impact: string | null;
  targets: string[];
}

/**
 * What axe-core finds on the page that a screen reader would suffer from: every "region" note
 * (content outside the landmarks) and every serious or critical violation.
 */
async function readerProblems(page: Page): Promise<AxeProblem[]> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document)) as {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
  });
  return violations.filter(
    (problem) =>
      problem.id === "region" || problem.impact === "serious" || problem.impact === "critical",
  );
}

const languages = [
  {
    name: "English",
    switchTo: null,
    seeFares: "See fares",
    chat: "Chat with the captain",
    status: "Driver assigned",
    row: "Your ride · Driver assigned",
    signOut: "Sign out",
    stars: ["1 star", "2 stars", "3 stars", "4 stars", "5 stars"],
    tooltips: ["1", "2", "3", "4", "5"],
  },
  {
    name: "Arabic",
    switchTo: "ع",
    seeFares: "اعرف الأجرة",
    chat: "محادثة الكابتن",
    status: "تم تعيين كابتن",
    row: "رحلتك · تم تعيين كابتن",
    signOut: "خروج",
    stars: ["نجمة واحدة", "نجمتين", "٣ نجوم", "٤ نجوم", "٥ نجوم"],
    tooltips: ["١", "٢", "٣", "٤", "٥"],
  },
] as const;

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

for (const language of languages) {
  test(`a screen reader's journey from the sign-in to the rating, in ${language.name}`, async ({
    page,
    sandbox,
  }) => {
    await page.goto("/");
    await page.getByLabel("Email").fill(demoRider.email);
    await page.getByLabel("Password", { exact: true }).fill(demoRider.password);
    expect(await readerProblems(page), "the login page").toEqual([]);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    if (language.switchTo !== null) {
      await page.getByRole("button", { name: language.switchTo }).click();
      await expect(page.locator("html")).toHaveAttribute("lang", "ar");
    }
    await expect(page.locator(".leaflet-container")).toBeVisible();
    expect(await readerProblems(page), "the home page").toEqual([]);

    // The fare sheet is named by its category, its messages announced from inside it.
    await page.getByRole("button", { name: language.seeFares }).click();
    const card = page.locator(".quote-card").first();
    const category = (await card.locator(".quote-card-title").textContent()) ?? "";
    await card.click();
    const sheet = page.getByRole("dialog", { name: category });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("status")).toHaveCount(1);
    expect(await readerProblems(page), "the fare sheet").toEqual([]);

    // The pushed trip page takes the focus on its title.
    await openSheet(page).locator(".fare-sheet-book").click();
    const title = tripPage(page).locator("h1");
    await expect(title).toBeFocused();
    const { id: tripId } = await onlyTrip(sandbox);

    // A new status is read out politely, by the pill's live region.
    await sandbox.control(`trips/${tripId}/status`, { status: "assigned" });
    await page.clock.fastForward(tripPollPeriodMs);
    const pill = tripPage(page).locator(".trip-status-pill");
    await expect(pill).toContainText(language.status);
    await expect(pill).toHaveAttribute("aria-live", "polite");
    await expect(pill).toHaveRole("status");
    expect(await readerProblems(page), "the trip page").toEqual([]);

    // Back home, the focus is where the rider came from: the book button went with the fare
    // sheet, which had handed the focus back to its card. The running trip is a row that the
    // keyboard reaches; Enter opens it again.
    await tripPage(page).locator(".app-bar button").first().click();
    await expect(tripPage(page)).toHaveCount(0);
    await expect(card).toBeFocused();
    const row = page.getByRole("button", { name: language.row });
    await expect(row).toBeVisible();
    expect(await readerProblems(page), "the home page with its running trip").toEqual([]);
    await page.getByRole("button", { name: language.signOut }).focus();
    for (
      let press = 0;
      press < 8 && !(await row.evaluate((r) => r === document.activeElement));
      press++
    ) {
      await page.keyboard.press("Tab");
    }
    await expect(row).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(tripPage(page).locator("h1")).toBeFocused();
    await expect(pill).toContainText(language.status);

    await tripPage(page).getByRole("button", { name: language.chat }).click();
    await expect(page.getByRole("dialog", { name: language.chat })).toBeVisible();
    expect(await readerProblems(page), "the chat sheet").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(openSheet(page)).toHaveCount(0);

    // The stars are read as ratings and keep their numbers as tooltips.
    await sandbox.control(`trips/${tripId}/status`, { status: "completed" });
    await page.clock.fastForward(tripPollPeriodMs);
    const stars = tripPage(page).locator(".rating-card-stars button");
    await expect(stars).toHaveCount(5);
    expect(await stars.evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")))).toEqual(
      language.stars,
    );
    expect(await stars.evaluateAll((all) => all.map((b) => b.getAttribute("title")))).toEqual(
      language.tooltips,
    );
    expect(await readerProblems(page), "the rating card").toEqual([]);

    // Closing the trip page would give the focus back to the row of the running trip, which is
    // gone now that the trip has ended: the home page's title takes it.
    await tripPage(page).locator(".app-bar button").first().click();
    await expect(tripPage(page)).toHaveCount(0);
    await expect(row).toHaveCount(0);
    await expect(page.locator(".page-first .app-bar h1")).toBeFocused();
  });
}

test("a title the app focuses draws no ring; a control reached by the keyboard keeps its own", async ({
  page,
  sandbox,
}) => {
  await sandbox.control("reset", { scenario: "active_trip", pace_ms: 0 });
  await page.goto("/");
  await page.getByLabel("Email").fill(demoRider.email);
  await page.getByLabel("Password", { exact: true }).fill(demoRider.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(tripPage(page)).toHaveCount(1);
  // A reload on the trip page: the start opens it again and moves the focus to its title
  // before any pointer input.
  await page.reload();
  const title = tripPage(page).locator("h1");
  await expect(title).toBeFocused();
  await expect(title).toHaveCSS("outline-style", "none");
  await page.keyboard.press("Tab");
  const control = page.locator(":focus");
  await expect(control).toHaveRole("button");
  expect(await control.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe(
    "none",
  );
});
