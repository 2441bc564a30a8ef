// The light/dark switch animates the page's colours over 200 ms, linear.
import { expect, test } from "./fixtures";

test("a light/dark switch animates the page's colours over 200 ms", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(page.getByLabel("Email")).toBeVisible();
  await page.emulateMedia({ colorScheme: "dark" });
  const transitions = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation instanceof CSSTransition)
      .map((animation) => {
        const timing = animation.effect?.getTiming();
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return {
          target: target instanceof HTMLElement ? target.className : "",
          property: (animation as CSSTransition).transitionProperty,
          duration: timing?.duration,
          easing: timing?.easing,
        };
      }),
  );
  for (const [target, property] of [
    ["page page-first", "background-color"],
    ["login-title", "color"],
    ["button button-filled login-button", "background-color"],
  ]) {
    expect(transitions, `${target} ${property}`).toContainEqual({
      target,
      property,
      duration: 200,
      easing: "linear",
    });
  }
});
