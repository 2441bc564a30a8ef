import { expect, test, vi } from "vitest";
import { languages } from "../core/locale/languages";
import { homePageStringSets } from "./home_page_string_sets";

test("the start language's string set is in the first load; every other comes with the home page", async () => {
  vi.resetModules();
  const fresh = await import("./app_localizations");
  const [start, ...others] = languages;
  expect(homePageStringSets[start.code]).toBeUndefined();
  expect(fresh.lookupAppLocalizations(start.code).languageCode).toBe(start.code);
  for (const { code } of others) {
    const set = homePageStringSets[code];
    expect(set, code).toBeDefined();
    expect(() => fresh.lookupAppLocalizations(code)).toThrow(/home page's code/);
    fresh.installLocalizations({ [code]: set });
    expect(fresh.lookupAppLocalizations(code).languageCode).toBe(code);
  }
});
