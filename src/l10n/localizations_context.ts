import type { Context } from "preact";
import { useContext } from "preact/hooks";
import { ToolkitTextsContext } from "../ui/toolkit_texts";
import type { AppLocalizations } from "./app_localizations";

/**
 * The string set in force below the root; none outside it. It is the toolkit's texts context as
 * well (every set gives the toolkit's texts), so the one provider of the root serves both.
 */
export const AppLocalizationsContext =
  ToolkitTextsContext as unknown as Context<AppLocalizations | null>;

/** The string set in force for the calling component; screens are always shown below the root. */
export function useAppLocalizations(): AppLocalizations {
  const strings = useContext(AppLocalizationsContext);
  if (strings === null) throw new Error("No AppLocalizations installed above this component");
  return strings;
}
