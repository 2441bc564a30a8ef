// The home page gets the first switch to Arabic ready while it idles: the Arabic faces come in
// and are shaped with, out of sight, and nothing is left behind.
import { expect, signIn, test } from "./fixtures";

test("the idle home page loads the Arabic faces, leaves no sample behind, and still starts in English", async ({
  page,
}) => {
  await signIn(page);
  const loaded = () =>
    page.evaluate(() =>
      [400, 600, 700, 800].every((weight) => document.fonts.check(`${weight} 16px Cairo`, "ع")),
    );
  await expect.poll(loaded).toBe(true);
  await expect(page.locator(".arabic-warm-up")).toHaveCount(0);
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await page.getByRole("button", { name: "ع", exact: true }).click();
  await expect(page.getByRole("button", { name: "خروج" })).toBeVisible();
});
