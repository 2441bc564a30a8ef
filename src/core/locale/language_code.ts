/** The two interface languages. */
export type LanguageCode = "en" | "ar";
