import { numberText } from "kalemo-core";
import { describe, expect, test } from "vitest";
import { type LanguageCode, languages, nextLanguage } from "./languages";

/**
 * The digits each language shows numbers in. The core library decides them from the code
 * alone, so a new row fails here until the library is taught its digits and they are written
 * down here.
 */
const digitsOf: Record<LanguageCode, string> = { en: "0123456789", ar: "٠١٢٣٤٥٦٧٨٩" };

describe.each(languages)("the row of $code", (language) => {
  test("its digits are the ones the core library writes for its code", () => {
    expect(numberText("0123456789", language.code)).toBe(digitsOf[language.code]);
  });

  test("the toggle moves on to another language of the table", () => {
    const next = nextLanguage(language.code);
    expect(next).not.toBe(language.code);
    expect(languages.map(({ code }) => code)).toContain(next);
  });
});
