/**
 * The red message line of the home screen: every failure becomes one `Message` here,
 * a fixed text by its key or the service's own wording.
 */
import { ApiException } from "../../core/network/api_exception";
import type { Message, TextKey } from "../../l10n/message";

/** The longest service wording shown; anything longer is cut with an ellipsis. */
export const serviceWordingLimit = 240;

/** A text of the service cut to `serviceWordingLimit` characters, with an ellipsis when cut. */
export function clipServiceText(text: string): string {
  const characters = Array.from(text);
  if (characters.length <= serviceWordingLimit) return text;
  return `${characters.slice(0, serviceWordingLimit - 1).join("")}…`;
}

/**
 * The service's own wording as a message. The text is untrusted: it is trimmed and cut
 * to a readable length, and a blank one gives the fixed `fallback` instead of an empty line.
 */
export function serviceWording(text: string, fallback: TextKey): Message {
  const trimmed = text.trim();
  return trimmed === "" ? { key: fallback } : { text: clipServiceText(trimmed) };
}

/** A request for fares failed, whatever the failure: with a code applied the code is blamed. */
export function quoteFailureMessage(promoCode: string): Message {
  return { key: promoCode === "" ? "serverUnreachable" : "promoNotUsable" };
}

export interface BookingRefusal {
  readonly message: Message;
  /** The price expired: fresh quotes are fetched and the message stands over them. */
  readonly refreshQuotes: boolean;
}

/** What a failed booking shows, by the service's error code. */
export function bookingRefusal(error: unknown): BookingRefusal {
  if (!(error instanceof ApiException))
    return { message: { key: "couldNotBook" }, refreshQuotes: false };
  switch (error.code) {
    case "quote_expired":
      return { message: { key: "quoteExpired" }, refreshQuotes: true };
    case "trip_active":
      return { message: { key: "tripAlreadyActive" }, refreshQuotes: false };
    case "payment_method_unavailable":
      return { message: serviceWording(error.message, "couldNotBook"), refreshQuotes: false };
    default:
      return { message: { key: "couldNotBook" }, refreshQuotes: false };
  }
}

/** A refused save shows the service's wording ("network" when no answer came). */
export function savePlaceFailureMessage(error: ApiException): Message {
  return serviceWording(error.message, "serverUnreachable");
}
