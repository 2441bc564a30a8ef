/**
 * Every failed call that a screen tells the rider about becomes one `Message` here: a fixed
 * text by its key, or the service's own wording as it came (cut only for display, see
 * service_text.ts).
 */
import { ApiException } from "../core/network/api_exception";
import type { Message, TextKey } from "./message";

/**
 * The service's own wording as a message, held as it came (cut only when shown). A blank one
 * gives the fixed `fallback` instead of an empty line.
 */
function serviceWording(text: string, fallback: TextKey): Message {
  return text.trim() === "" ? { key: fallback } : { text };
}

/** A load or an action that got no usable answer (and every failure whose wording is not shown). */
export const unreachableMessage: Message = Object.freeze({ key: "serverUnreachable" });

/** A sign-in that the service refused. */
export const loginFailureMessage: Message = Object.freeze({ key: "loginFailed" });

/** A request for fares failed, whatever the failure: with a code applied the code is blamed. */
export function quoteFailureMessage(promoCode: string): Message {
  return promoCode === "" ? unreachableMessage : { key: "promoNotUsable" };
}

export interface BookingRefusal {
  readonly message: Message;
  /** The price expired: fresh quotes are fetched and the message stands over them. */
  readonly refreshQuotes: boolean;
  /** A ride is already running: its page opens beside the message. */
  readonly openRunningTrip: boolean;
}

const couldNotBook: BookingRefusal = Object.freeze<BookingRefusal>({
  message: { key: "couldNotBook" },
  refreshQuotes: false,
  openRunningTrip: false,
});

/** What a failed booking shows, by the service's error code. */
export function bookingRefusal(error: unknown): BookingRefusal {
  if (!(error instanceof ApiException)) return couldNotBook;
  switch (error.code) {
    case "quote_expired":
      return { ...couldNotBook, message: { key: "quoteExpired" }, refreshQuotes: true };
    case "trip_active":
      return { ...couldNotBook, message: { key: "tripAlreadyActive" }, openRunningTrip: true };
    case "payment_method_unavailable":
      return { ...couldNotBook, message: serviceWording(error.message, "couldNotBook") };
    default:
      return couldNotBook;
  }
}

/**
 * What a refused or failed save of a place or rating shows: the failure's message as the client
 * words it, the service's own wording when it sent one, else "HTTP " and the status, or
 * "network" when no usable answer came. A failure that is not the service's at all shows the
 * unreachable text.
 */
export function serviceFailureMessage(error: unknown): Message {
  if (!(error instanceof ApiException)) return unreachableMessage;
  return serviceWording(error.message, "serverUnreachable");
}
