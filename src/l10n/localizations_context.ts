import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppLocalizations } from "./app_localizations";

/** The string set in force below the root; none outside it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The string set in force for the calling component; screens are always shown below the root. */
export function useAppLocalizations(): AppLocalizations {
  const strings = useContext(AppLocalizationsContext);
  if (strings === null) throw new Error("No AppLocalizations installed above this component");
  return strings;
}
