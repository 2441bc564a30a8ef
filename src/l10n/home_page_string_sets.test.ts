import { expect, test, vi } from "vitest";
import { languages } from "../core/locale/languages";
import { homePageStringSets } from "./home_page_string_sets";

test("the first load has the start language's first-page texts; the home page's code brings every whole set", async () => {
  vi.resetModules();
  const fresh = await import("./app_localizations");
  const [start, ...others] = languages;
  const first = fresh.lookupAppLocalizations(start.code);
  expect(first.languageCode).toBe(start.code);
  expect(fresh.isWholeSet(first)).toBe(false);
  for (const { code } of others) {
    expect(() => fresh.lookupAppLocalizations(code)).toThrow(/home page's code/);
  }
  fresh.installLocalizations(homePageStringSets);
  for (const { code } of languages) {
    const whole = fresh.lookupAppLocalizations(code);
    expect([whole.languageCode, fresh.isWholeSet(whole)], code).toEqual([code, true]);
  }
});
