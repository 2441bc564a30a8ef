// The interface languages, one row each. Everything that differs by language reads this table:
// the locale controller's toggle, the document's direction, the typeface and which of the
// service's two names is shown. Two things follow the code without a column here: the digits
// numbers are shown in (kalemo-core's numberText decides them from the code) and where a
// string set comes from (l10n/home_page_string_sets.ts lists the ones that come with the home
// page; the first row's is in the login page's first load). It imports nothing.

export interface Language {
  /** The language code, as the locale controller holds it. */
  readonly code: string;
  readonly dir: "ltr" | "rtl";
  /** The family of the interface typeface; null: the platform's default. */
  readonly font: string | null;
  /**
   * Which of the two texts the service (and our own fare labels) carry this language reads:
   * "en" the English or default one, "ar" the Arabic one.
   */
  readonly names: "en" | "ar";
}

/** The first row is the language every start begins in; the toggle walks the rows in order. */
export const languages = Object.freeze([
  Object.freeze({
    code: "en",
    dir: "ltr",
    font: null,
    names: "en",
  }),
  Object.freeze({
    code: "ar",
    dir: "rtl",
    font: "Cairo",
    names: "ar",
  }),
] as const satisfies readonly Language[]);

export type LanguageCode = (typeof languages)[number]["code"];

export const startLanguage: LanguageCode = languages[0].code;

/** The row of a language code, compared exactly; undefined for a code the table lacks. */
export function languageRow(code: string): Language | undefined {
  return languages.find((language) => language.code === code);
}

export function isLanguageCode(code: string): code is LanguageCode {
  return languageRow(code) !== undefined;
}

/** The language after `code` in the table, the first after the last (and after an unknown code). */
export function nextLanguage(code: string): LanguageCode {
  const index = languages.findIndex((language) => language.code === code);
  return (languages[index + 1] ?? languages[0]).code;
}

/** Whether a screen in `code` shows the Arabic of a text the service gives in two languages. */
export function readsArabicNames(code: string): boolean {
  return languageRow(code)?.names === "ar";
}
