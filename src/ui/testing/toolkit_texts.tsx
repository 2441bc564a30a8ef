import type { ComponentChildren, JSX } from "preact";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { ToolkitTextsContext } from "../toolkit_texts";

const englishTexts = new AppLocalizationsEn();

/** The English string set for the toolkit's controls, as the root provides it: a `render` wrapper. */
export function WithToolkitTexts({ children }: { children?: ComponentChildren }): JSX.Element {
  return (
    <ToolkitTextsContext.Provider value={englishTexts}>{children}</ToolkitTextsContext.Provider>
  );
}
