import type { Context } from "preact";
import { useContext } from "preact/hooks";
import { ToolkitTextsContext } from "../ui/toolkit_texts";
import { type AppLocalizations, type FirstPageTexts, isWholeSet } from "./app_localizations";

/**
 * The string set in force below the root; none outside it. It is the toolkit's texts context as
 * well (every set gives the toolkit's texts), so the one provider of the root serves both. Until
 * the home page's code has come it holds the first page's texts only.
 */
export const AppLocalizationsContext =
  ToolkitTextsContext as unknown as Context<FirstPageTexts | null>;

/** The texts of the login page, there from the first load on. */
export function useFirstPageTexts(): FirstPageTexts {
  const strings = useContext(AppLocalizationsContext);
  if (strings === null) throw new Error("No AppLocalizations installed above this component");
  return strings;
}

/**
 * The whole string set in force, for the pages that come with the home page's code (which
 * installs the whole sets before any of them is drawn).
 */
export function useAppLocalizations(): AppLocalizations {
  const strings = useFirstPageTexts();
  if (!isWholeSet(strings)) throw new Error("The whole string set is drawn before it has come");
  return strings;
}
