/**
 * Texts worded by the service, made fit for display: they are untrusted, so they are trimmed
 * and cut to a readable length before a screen shows them.
 */
import type { Message, TextKey } from "./message";

/** The longest service wording shown; anything longer is cut with an ellipsis. */
export const serviceWordingLimit = 240;

/** A text of the service cut to `serviceWordingLimit` characters, with an ellipsis when cut. */
export function clipServiceText(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= serviceWordingLimit) return text;
  return `${characters.slice(0, serviceWordingLimit - 1).join("")}…`;
}

/**
 * The service's own wording as a message: trimmed and cut to a readable length, and a blank
 * one gives the fixed `fallback` instead of an empty line.
 */
export function serviceWording(text: string, fallback: TextKey): Message {
  const trimmed = text.trim();
  return trimmed === "" ? { key: fallback } : { text: clipServiceText(trimmed) };
}
