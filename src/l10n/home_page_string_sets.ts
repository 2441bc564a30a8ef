// The string sets that come with the home page's code rather than the login page's first load
// (the rows of the languages table whose strings arrive with the home page).

import type { LanguageCode } from "../core/locale/languages";
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsAr } from "./app_localizations_ar";

export const homePageStringSets: Readonly<
  Partial<Record<LanguageCode, new () => AppLocalizations>>
> = Object.freeze({ ar: AppLocalizationsAr });
