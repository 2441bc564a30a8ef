import { describe, expect, test } from "vitest";
import { ApiException } from "../core/network/api_exception";
import {
  bookingRefusal,
  loginFailureMessage,
  quoteFailureMessage,
  serviceFailureMessage,
  unreachableMessage,
} from "./failure_messages";
import type { Message } from "./message";

const refusal = (code: string | null, message = "Refused") =>
  new ApiException(message, code === null ? {} : { code: [code] });
const malformed = new TypeError('"data" must be an object');

describe("every failure a screen shows becomes one message", () => {
  test.each<[string, () => Message, Message]>([
    ["a load or action without an answer", () => unreachableMessage, { key: "serverUnreachable" }],
    ["a refused sign-in", () => loginFailureMessage, { key: "loginFailed" }],
    ["fares without a promo code", () => quoteFailureMessage(""), { key: "serverUnreachable" }],
    ["fares with a promo code", () => quoteFailureMessage("SAVE10"), { key: "promoNotUsable" }],
    [
      "a booking on an expired price",
      () => bookingRefusal(refusal("quote_expired")).message,
      { key: "quoteExpired" },
    ],
    [
      "a booking while a ride is in progress",
      () => bookingRefusal(refusal("trip_active")).message,
      { key: "tripAlreadyActive" },
    ],
    [
      "a booking whose payment is unavailable, in the service's words",
      () => bookingRefusal(refusal("payment_method_unavailable", "Cash is paused")).message,
      { text: "Cash is paused" },
    ],
    [
      "a booking whose payment is unavailable, worded at length with spaces around: as it stands",
      () =>
        bookingRefusal(refusal("payment_method_unavailable", ` ${"Cash is paused. ".repeat(40)}`))
          .message,
      { text: ` ${"Cash is paused. ".repeat(40)}` },
    ],
    [
      "a booking whose payment is unavailable, without words",
      () => bookingRefusal(refusal("payment_method_unavailable", "  ")).message,
      { key: "couldNotBook" },
    ],
    [
      "a booking refused with another code",
      () => bookingRefusal(refusal("quote_not_found")).message,
      { key: "couldNotBook" },
    ],
    [
      "a booking refused without a code",
      () => bookingRefusal(refusal(null, "HTTP 500")).message,
      { key: "couldNotBook" },
    ],
    [
      "a booking without an answer",
      () => bookingRefusal(ApiException.network()).message,
      { key: "couldNotBook" },
    ],
    [
      "a malformed booking answer",
      () => bookingRefusal(malformed).message,
      { key: "couldNotBook" },
    ],
    ["a booked trip without an id", () => bookingRefusal(null).message, { key: "couldNotBook" }],
    [
      "a refused save of a place, in the service's words",
      () => serviceFailureMessage(new ApiException("Too many places")),
      { text: "Too many places" },
    ],
    [
      "a save of a place without an answer",
      () => serviceFailureMessage(ApiException.network()),
      { text: "network" },
    ],
    [
      "a refused save of a place, without words",
      () => serviceFailureMessage(new ApiException(" ")),
      { key: "serverUnreachable" },
    ],
    [
      "a refused rating, in the service's words",
      () => serviceFailureMessage(new ApiException("You already rated this trip.")),
      { text: "You already rated this trip." },
    ],
    [
      "a rating refused with an error status without wording",
      () => serviceFailureMessage(new ApiException("HTTP 500")),
      { text: "HTTP 500" },
    ],
    [
      "a rating without an answer, as the client words it",
      () => serviceFailureMessage(ApiException.network()),
      { text: "network" },
    ],
    [
      "a rating refused without words",
      () => serviceFailureMessage(new ApiException("   ")),
      { key: "serverUnreachable" },
    ],
    [
      "an unreadable rating answer",
      () => serviceFailureMessage(malformed),
      { key: "serverUnreachable" },
    ],
  ])("%s", (_, failure, message) => {
    expect(failure()).toEqual(message);
  });

  test.each([
    ["quote_expired", true, false],
    ["trip_active", false, true],
    ["payment_method_unavailable", false, false],
    ["quote_not_found", false, false],
  ])(
    "a booking refused with %s: fresh fares %s, the running trip opened %s",
    (code, refresh, open) => {
      expect(bookingRefusal(refusal(code))).toMatchObject({
        refreshQuotes: refresh,
        openRunningTrip: open,
      });
    },
  );
});
