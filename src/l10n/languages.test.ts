import { numberText } from "kalemo-core";
import { describe, expect, test, vi } from "vitest";
import { homePageStringSets } from "./home_page_string_sets";
import { languages, nextLanguage } from "./languages";

const digitsOf = { latin: "0123456789", arabicIndic: "٠١٢٣٤٥٦٧٨٩" };

describe.each(languages)("the row of $code", (language) => {
  test("its digits are the ones the core library writes for its code", () => {
    expect(numberText("0123456789", language.code)).toBe(digitsOf[language.digits]);
  });

  test("the toggle moves on to another language of the table", () => {
    const next = nextLanguage(language.code);
    expect(next).not.toBe(language.code);
    expect(languages.map(({ code }) => code)).toContain(next);
  });
});

test("the first load carries the string set of the language every start begins in", () => {
  expect(languages[0].strings).toBe("firstLoad");
});

test("each row's string set arrives the way the row says, in its own language", async () => {
  vi.resetModules();
  const fresh = await import("./app_localizations");
  for (const { code, strings } of languages) {
    const set = strings === "homePage" ? homePageStringSets[code] : undefined;
    expect(set !== undefined).toBe(strings === "homePage");
    if (set !== undefined) {
      expect(() => fresh.lookupAppLocalizations(code)).toThrow(/home page's code/);
      fresh.installLocalizations({ [code]: set });
    }
    expect(fresh.lookupAppLocalizations(code).languageCode).toBe(code);
  }
});
