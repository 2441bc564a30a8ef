// The first screen comes from the page alone: its rules are inline, and the app's style sheet,
// linked after the login form, holds back only the app's script.
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

/** Holds the app's style sheet back; resolves the returned function to let it through. */
async function holdAppStyleSheet(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const isEntryScript = (url: string) => /\/assets\/index-[^/]+\.js$/.test(url);

test.describe("the first screen before the app's style sheet has come", () => {
  for (const colorScheme of ["light", "dark"] as const) {
    test(`the login page is drawn as the app draws it, in the ${colorScheme}, and the app waits for the sheet`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      const scripts: string[] = [];
      page.on("request", (r) => {
        if (isEntryScript(r.url())) scripts.push(r.url());
      });
      const release = await holdAppStyleSheet(page);
      await page.goto("/", { waitUntil: "commit" });
      await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
      // Two frames for anything still to be drawn.
      await page.waitForTimeout(300);
      const before = await page.screenshot({ animations: "disabled" });
      expect(scripts, "the app's script waits for the whole style sheet").toEqual([]);
      release();
      await expect(page.locator("#app:not([data-prerendered])")).toHaveCount(1);
      expect(scripts).toHaveLength(1);
      await page.waitForTimeout(300);
      expect(await page.screenshot({ animations: "disabled" })).toEqual(before);
    });
  }

  test("with a stored sign-in, the launch screen stands until the sheet and the app are in", async ({
    page,
  }) => {
    await signIn(page);
    const release = await holdAppStyleSheet(page);
    await page.reload({ waitUntil: "commit" });
    await expect(page.locator("#launch")).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.locator("#launch")).toBeVisible();
    await expect(page.getByLabel("Email")).toBeHidden();
    release();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(page.locator("#launch")).toHaveCount(0);
  });
});
