import { expect, openSheet, test, tripPage } from "./fixtures";
import { signInToActiveTrip } from "./trip_helpers";

test("the chat sheet shows the empty conversation within 100 ms of every open", async ({
  page,
  sandbox,
}) => {
  await signInToActiveTrip(page, sandbox);
  const chat = tripPage(page).getByRole("button", { name: "Chat with the captain" });
  const times: (number | null)[] = [];
  for (let run = 0; run < 20; run += 1) {
    await expect(chat).toBeVisible();
    // Pressed and watched in the page: from the press to the text in the open sheet.
    const elapsed = await chat.evaluate(
      (button: HTMLElement) =>
        new Promise<number | null>((resolve) => {
          const shown = () => document.querySelector("dialog.sheet[open] .trip-chat-empty");
          const start = performance.now();
          const observer = new MutationObserver(() => {
            if (shown() === null) return;
            observer.disconnect();
            resolve(performance.now() - start);
          });
          observer.observe(document.body, { childList: true, subtree: true, attributes: true });
          button.click();
          setTimeout(() => {
            observer.disconnect();
            resolve(shown() === null ? null : performance.now() - start);
          }, 1000);
        }),
    );
    times.push(elapsed === null ? null : Math.round(elapsed));
    await page.keyboard.press("Escape");
    await expect(openSheet(page)).toHaveCount(0);
  }
  const late = times.filter((time) => time === null || time > 100);
  expect(late, `press to text, ms: ${times.join(", ")}`).toEqual([]);
});
