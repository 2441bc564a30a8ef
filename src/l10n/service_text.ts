/**
 * Texts worded or sent by the service, made fit for display. They are untrusted: a screen
 * shows each one cut at a length that no real value reaches (so a huge answer can never
 * freeze a screen), and isolated from its neighbours (so a stray right-to-left override can
 * never reorder a price, a plate or a number beside it): in markup through `ServiceText`
 * (ui/service_text.tsx), in a text built into a sentence through `isolate`.
 */
import { displayText as cutText } from "kalemo-core";

/** The longest service text a screen shows (an address, a message, a chat line). */
export const serviceTextLimit = 1000;

/** The longest one-line service text shown (a name, a trip number, a label, a plate). */
export const serviceLineLimit = 120;

/** The text cut to `limit` characters, the last an ellipsis when cut (the shared library's cut). */
export function displayText(text: string, limit: number = serviceTextLimit): string {
  return cutText(text, limit);
}

/** First strong isolate and pop directional isolate: the text keeps its direction to itself. */
const firstStrongIsolate = "\u2068";
const popDirectionalIsolate = "\u2069";

/**
 * A service text to be set into a sentence, isolated from the text around it. Any
 * embedding or override it opens without closing ends at the closing isolate.
 */
export function isolate(text: string): string {
  return `${firstStrongIsolate}${text}${popDirectionalIsolate}`;
}

/**
 * A link of the service fit to be shown and copied: only a web address (https: or http:),
 * written out as the browser reads it. Anything else (a javascript: or data: address, a text
 * that is no address, one longer than any real link) counts as no link: the empty text.
 */
export function webLink(text: string): string {
  if (text.length > serviceTextLimit) return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return "";
  }
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
}
