// A message held in screen state.
// A fixed text is held by its key, so that a language switch shows it in the new language;
// a text worded by the service is held as it came.
import type { AppLocalizations } from "./app_localizations";
import { displayText } from "./service_text";

/** Keys of the string set whose values are plain texts (not functions). */
export type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

export type Message = { readonly key: TextKey } | { readonly text: string };

/** The message's text in the current language; a service's wording cut for display. */
export function messageText(strings: AppLocalizations, message: Message): string {
  return "key" in message ? strings[message.key] : displayText(message.text);
}
