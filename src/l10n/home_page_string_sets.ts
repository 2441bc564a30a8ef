// The whole string sets, which come with the home page's code: the login page's first load
// carries only the first page's texts in English (the language every start begins in).

import type { LanguageCode } from "../core/locale/languages";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";

export const homePageStringSets: Readonly<Record<LanguageCode, new () => AppLocalizations>> =
  Object.freeze({ en: AppLocalizationsEn, ar: AppLocalizationsAr });
