// The theme follows the device's light or dark setting; a switch animates the page's colours
// over 200 ms, linear, and no colour transition stays declared once it is over.
import { expect, test } from "./fixtures";

test("a light/dark switch animates the page's colours over 200 ms", async ({ page }) => {
  // Fixes the starting scheme; on a device already dark, the later switch would change nothing and
  // fire no event.
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/");
  await expect(page.getByLabel("Email")).toBeVisible();
  // What runs in the first frame after the switch reaches the page (with the media query's
  // change event, after the app's own listener).
  await page.evaluate(() => {
    // The promise is parked on the window and not returned, because evaluate waits for a returned
    // promise and this one settles only after the switch below.
    (window as unknown as { seen: Promise<unknown> }).seen = new Promise<
      { target: string; property: string; duration: unknown; easing: unknown }[]
    >((resolve) => {
      matchMedia("(prefers-color-scheme: dark)").addEventListener("change", () =>
        requestAnimationFrame(() =>
          resolve(
            document
              .getAnimations()
              .filter((animation) => animation instanceof CSSTransition)
              .map((animation) => {
                const timing = animation.effect?.getTiming();
                const target = (animation.effect as KeyframeEffect | null)?.target;
                // Animations and elements cannot leave the page, so plain values are copied out.
                return {
                  target: target instanceof HTMLElement ? target.className : "",
                  property: (animation as CSSTransition).transitionProperty,
                  duration: timing?.duration,
                  easing: timing?.easing,
                };
              }),
          ),
        ),
      );
    });
  });
  await page.emulateMedia({ colorScheme: "dark" });
  const transitions = (await page.evaluate(
    () => (window as unknown as { seen: Promise<unknown> }).seen,
  )) as { target: string; property: string; duration: unknown; easing: unknown }[];
  // Each target is the element's whole class attribute, so an added or reordered class name breaks
  // the match.
  for (const [target, property] of [
    ["page page-first", "background-color"],
    ["login-title", "color"],
    ["button button-filled login-button", "background-color"],
  ]) {
    // Other transitions may run at the same time; only these three have to be among them.
    expect(transitions, `${target} ${property}`).toContainEqual({
      target,
      property,
      duration: 200,
      easing: "linear",
    });
  }
});

test("a page started in the dark is dark, and turns light with the device", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  const first = page.locator(".page-first");
  await expect(page.getByLabel("Email")).toBeVisible();
  const background = () => first.evaluate((element) => getComputedStyle(element).backgroundColor);
  const transition = () =>
    first.evaluate((element) => getComputedStyle(element).transitionDuration);
  // The dark colour is read from the page and serves as the reference for both switches below, so
  // no colour value is written into the test.
  const dark = await background();
  expect(await transition()).toBe("0s");
  await page.emulateMedia({ colorScheme: "light" });
  // Passes as soon as the colour leaves the dark one, possibly midway through the animation. The
  // poll after it waits until no duration is declared any more.
  await expect.poll(background).not.toBe(dark);
  await expect.poll(transition).toBe("0s");
  await page.emulateMedia({ colorScheme: "dark" });
  // Coming back needs the exact dark colour, so the in-between colours of the animation are polled
  // past.
  await expect.poll(background).toBe(dark);
});
