import { numberText } from "kalemo-core";
import { describe, expect, test } from "vitest";
import { lookupAppLocalizations } from "./app_localizations";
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
  const first = languages[0];
  expect(first.strings).toBe("firstLoad");
  expect(lookupAppLocalizations(first.code).languageCode).toBe(first.code);
});
