/*
 * Runs the sign-in and sign-out journeys in a browser: the stored session across a reload, the
 * form that is there before the app's script, the keyboard, the Arabic layout and the token's
 * traces on disk. A test goes through signIn when it only needs a session, and fills the form
 * itself when the form is what it checks. The tests of the early form hold the entry script back
 * through a route, act on the bare page, then release the script and look at what the app took
 * over. The last test launches a browser profile of its own, because it reads the files left in
 * it.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { demoRider, documentScreenshot, expect, screenshots, signIn, test } from "./fixtures";

test.describe("signing in and out", () => {
  test("a stored sign-in survives a reload without showing the login page first", async ({
    page,
  }) => {
    const loginField = 'input[name="email"]';
    await page.goto("/");
    // Proves that the selector matches the field. With a selector that finds nothing, the recorder
    // below would report false whatever was on the screen.
    await expect(page.locator(loginField)).toHaveCount(1);
    await signIn(page);
    // Record whether the e-mail field is ever on the screen while the page starts again (the
    // page carries the form from the start, hidden under the launch screen).
    await page.addInitScript((selector) => {
      const w = window as unknown as { sawLogin: boolean };
      w.sawLogin = false;
      // Looks once per frame and stops at the first sighting, so the flag can only go from false
      // to true. The script runs before the document is parsed, when neither element exists yet: a
      // missing field counts as not shown, a missing launch screen as not covering it.
      const look = () => {
        const field = document.querySelector(selector);
        const launch = document.getElementById("launch");
        const shown = field?.checkVisibility({ visibilityProperty: true }) ?? false;
        if (shown && !(launch?.checkVisibility() ?? false)) w.sawLogin = true;
        if (!w.sawLogin) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, loginField);
    // An init script takes effect from the next navigation on, so this reload is the first start
    // that is recorded.
    await page.reload();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { sawLogin: boolean }).sawLogin)).toBe(
      false,
    );
  });

  test.describe("before the app's script has come", () => {
    /** Holds the app's entry script back until the returned function is called. */
    async function holdAppScript(page: Page): Promise<() => void> {
      // The empty function only gives the variable a value. The promise's executor runs at once,
      // so the real resolver is in place before the function is returned.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        // Once resolved, the promise stays resolved, so a matching request that comes after the
        // release goes straight through.
        await held;
        await route.continue();
      });
      return release;
    }
    const takenOver = (page: Page) =>
      expect(page.locator("#app:not([data-prerendered])")).toHaveCount(1);

    test("the page's own form is there, and what was typed stays with the focus and the caret", async ({
      page,
    }) => {
      // The route has to be in place before the page is opened, or the script could slip past it.
      const release = await holdAppScript(page);
      // The page's load waits for the app's script: the form is there before.
      await page.goto("/", { waitUntil: "domcontentloaded" });
      await expect(page.locator("#launch")).toBeHidden();
      await page.getByLabel("Email").fill(demoRider.email);
      const password = page.getByLabel("Password", { exact: true });
      await password.fill("secret");
      // Fill leaves the caret after the last letter, and one step left puts it between "e" and "t"
      // of "secret". The X typed later then gives "secreXt"; a caret lost to the start or the end
      // would give another value.
      await password.press("ArrowLeft");
      release();
      // Typing before the takeover would reach the old form and say nothing about what the app
      // kept.
      await takenOver(page);
      // Keys go to whatever has the focus, not to a named field, so a lost focus shows up here.
      await page.keyboard.type("X");
      await expect(password).toBeFocused();
      await expect(password).toHaveValue("secreXt");
      await expect(page.getByLabel("Email")).toHaveValue(demoRider.email);
    });

    test("a sign-in sent from the page's form is held, never sent as a page request, and made once the app is there", async ({
      page,
    }) => {
      const requests: string[] = [];
      page.on("request", (r) => requests.push(r.url()));
      const release = await holdAppScript(page);
      // The page's load waits for the app's script: the form is there before.
      await page.goto("/", { waitUntil: "domcontentloaded" });
      const email = page.getByLabel("Email");
      await email.fill(demoRider.email);
      // Next moves on to the password and sends nothing, as in the app.
      await email.press("Enter");
      await expect(page.getByLabel("Password", { exact: true })).toBeFocused();
      await page.keyboard.type(demoRider.password);
      await page.getByRole("button", { name: "Sign in" }).click();
      // The mark shows that the sign-in was taken while the script was still held; only then is
      // the script let go.
      await expect(page.locator("form[data-submitted]")).toHaveCount(1);
      release();
      await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
      // A form sent by the browser itself with GET would put its named fields into the address,
      // which is where this looks.
      expect(requests.filter((url) => url.includes("password"))).toEqual([]);
      expect(requests.filter((url) => url.endsWith("/auth/login"))).toHaveLength(1);
    });
  });

  test("a wrong password keeps the rider on the login page with the snack-bar", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByLabel("Email").fill(demoRider.email);
    await page.getByLabel("Password", { exact: true }).fill("not-the-password");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByText("Email or password is incorrect")).toBeVisible();
    await expect(page.getByLabel("Email")).toHaveValue(demoRider.email);
  });

  test("signing out returns to an empty login page", async ({ page }) => {
    await signIn(page);
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByLabel("Email")).toHaveValue("");
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
    // The reload shows that the sign-out also reached what is stored: a session left there would
    // bring the home page back.
    await page.reload();
    await expect(page.getByLabel("Email")).toBeVisible();
  });

  test(
    "Arabic lays the page out right to left while the e-mail stays left to right",
    screenshots,
    async ({ page }) => {
      await signIn(page);
      await page.getByRole("button", { name: "ع" }).click();
      await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
      await expect(page.locator("html")).toHaveAttribute("lang", "ar");
      await page.getByRole("button", { name: "خروج" }).click();
      // Finding the field by its Arabic label shows that the language outlives the sign-out.
      const email = page.getByLabel("البريد الإلكتروني");
      await expect(email).toBeVisible();
      expect(await email.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
      expect(
        await page.locator("body").evaluate((el) => getComputedStyle(el).fontFamily),
      ).toContain("Cairo");
      await documentScreenshot(page, "login-ar");
    },
  );

  test("the Next key of the e-mail field moves on to the password and checks nothing", async ({
    page,
  }) => {
    const logins: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/auth/login")) logins.push(r.url());
    });
    await page.goto("/");
    const email = page.getByLabel("Email");
    await expect(email).toHaveAttribute("enterkeyhint", "next");
    await email.fill(demoRider.email);
    await email.press("Enter");
    await expect(page.getByLabel("Password", { exact: true })).toBeFocused();
    await expect(page.locator(".text-field-error")).toHaveCount(0);

    // The password's Go key signs in, as the button does.
    await page.keyboard.type(demoRider.password);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    // Counts both Enter presses together: the one in the e-mail field sent nothing, the one in the
    // password field sent one request.
    expect(logins).toHaveLength(1);
  });

  test("Arabic labels keep the dots under their letters and the e-mail keeps its inset", async ({
    page,
  }) => {
    // Field labels and chips are one line shorter than the Cairo typeface's letters below the
    // line (the dots of "ي"): they may cut off what runs past their end, never what hangs below.
    const clippedBelow = () =>
      page
        .locator(".text-field-label, .chip-label")
        .evaluateAll((elements) =>
          elements
            .filter(
              (el) =>
                getComputedStyle(el).overflowY !== "visible" && el.scrollHeight > el.clientHeight,
            )
            .map((el) => el.textContent),
        );
    await signIn(page);
    await page.getByRole("button", { name: "ع" }).click();
    // Evaluating over all matches does not wait and gives an empty list when there are none, so
    // the Arabic page must be up before the labels are measured.
    await expect(page.getByRole("button", { name: "احفظ المكان" })).toBeVisible();
    expect(await clippedBelow()).toEqual([]);

    await page.getByRole("button", { name: "خروج" }).click();
    const email = page.getByLabel("البريد الإلكتروني");
    await email.fill(demoRider.email);
    await email.blur();
    expect(await clippedBelow()).toEqual([]);

    // The address runs left to right from the field's left edge, as far in as the text of
    // a field in English is from it.
    const inset = await email.evaluate((input) => {
      // Measures from the box's left edge to where the text may start. With the box and the input
      // both at 20 and a left padding of 16, the result is 36 - 20 = 16. Without a surrounding box
      // it is null, which fails the check.
      const box = input.closest(".text-field-box")?.getBoundingClientRect();
      const left =
        input.getBoundingClientRect().left + parseFloat(getComputedStyle(input).paddingLeft);
      return box === undefined ? null : left - box.left;
    });
    expect(inset).toBe(16);
  });

  test("the login page in English", screenshots, async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
    await documentScreenshot(page, "login-en");
  });
});

test("the token is kept nowhere in the browser profile in the clear", async ({
  sandbox,
  browserName,
}, testInfo) => {
  test.skip(browserName !== "chromium");
  const profile = await mkdtemp(join(tmpdir(), "kalemo-profile-"));
  try {
    // A context launched by hand gets nothing from the page fixtures, so the project's launch
    // options and the base address are passed on here.
    const context = await chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL: sandbox.url,
      viewport: { width: 390, height: 844 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // The wait starts before the sign-in and is awaited after it; started later, it could miss the
    // answer.
    const login = page.waitForResponse((r) => r.url().endsWith("/auth/login") && r.ok());
    await signIn(page);
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;
    // A very short token could turn up in some file by chance, and an empty one would match every
    // file.
    expect(token.length).toBeGreaterThanOrEqual(16);
    await page.reload();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    // The browser is closed before the search, so that it has finished writing to the profile.
    await context.close();

    // Text may lie on disk with one or two bytes a letter: "ab" is 61 62 in UTF-8 but 61 00 62 00
    // in UTF-16.
    const needles = [Buffer.from(token, "utf8"), Buffer.from(token, "utf16le")];
    const hits: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await walk(path);
        else if (entry.isFile()) {
          // A file that cannot be read gives null and is passed over, so it does not end the walk.
          const bytes = await readFile(path).catch(() => null);
          if (bytes && needles.some((n) => bytes.includes(n))) hits.push(path);
        }
      }
    };
    await walk(profile);
    expect(hits).toEqual([]);
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
});
