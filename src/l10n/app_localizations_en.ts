// The whole English set: the first page's texts (in the login page's first load) and the rest,
// which come with the home page's code.
import { type AppLocalizations, FirstPageTextsEn } from "./app_localizations";

/**
 * Extends the first page's set, so the login texts are written once and read the same before and
 * after the switch. Installed under "en", this class replaces the smaller one for later lookups; a
 * set already created stays as it was and must be looked up again.
 */
export class AppLocalizationsEn extends FirstPageTextsEn implements AppLocalizations {
  readonly serverUnreachable = "Could not reach the server";
  readonly close = "Close";
  readonly cancel = "Cancel";
  readonly fare = "Fare";

  readonly languageButton = "ع";
  readonly signOut = "Sign out";

  yourRide(statusLabel: string): string {
    return `Your ride · ${statusLabel}`;
  }
  readonly newVersionReady = "A new version is ready";
  readonly reloadApp = "Reload";

  /**
   * isWholeSet tests for this very name. Renaming it, or adding it to FirstPageTextsEn, would
   * break the distinction between the first page's texts and the whole set.
   */
  readonly whereTo = "Where to?";
  readonly pickupLabel = "Pickup";
  readonly destinationLabel = "Destination";
  readonly savePlace = "Save place";
  readonly promoCodeLabel = "Promo code";
  readonly apply = "Apply";
  readonly estimateNote = "This line is an estimate - the routing service is not answering";
  readonly seeFares = "See fares";
  readonly noFaresForRoute = "No fares for this route";
  readonly promoNotUsable = "This code cannot be used for this ride";

  readonly minutesShort = "min";
  readonly kilometresShort = "km";
  /**
   * Depends on `this` for the units, so call it on the set. The numbers arrive as strings and are
   * placed unchanged.
   */
  tripLine(minutes: string, kilometres: string): string {
    return `${minutes} ${this.minutesShort} · ${kilometres} ${this.kilometresShort}`;
  }
  readonly tapToBook = "Tap to book";
  /**
   * The price must come fully formatted, currency included: "E£45.00" gives "Book · E£45.00".
   */
  bookWithPrice(price: string): string {
    return `Book · ${price}`;
  }

  readonly couldNotBook = "Could not book this ride";
  readonly quoteExpired = "That price expired. Getting you a fresh one.";
  readonly tripAlreadyActive = "You already have a ride in progress.";

  readonly savePlaceHint = "Name this place (Home, Work...)";

  readonly tripTitle = "Trip";
  readonly chatWithCaptain = "Chat with the captain";
  readonly shareRide = "Share this ride";
  readonly emergency = "Emergency";

  readonly tripStatusRequested = "Looking for a driver";
  readonly tripStatusSearching = "Looking for a driver";
  readonly tripStatusAssigned = "Driver assigned";
  readonly tripStatusDriverArriving = "Driver on the way";
  readonly tripStatusDriverArrived = "Driver arrived";
  /**
   * Means the ride itself, with the pill in blue; "Driver on the way" is the wait before pickup,
   * in amber.
   */
  readonly tripStatusInProgress = "On the way";
  readonly tripStatusCompleted = "Trip completed";
  /**
   * The rider's own cancellation names nobody, while the next two say who ended the trip.
   */
  readonly tripStatusCancelledByRider = "Cancelled";
  readonly tripStatusCancelledByDriver = "Cancelled by driver";
  readonly tripStatusCancelledBySystem = "Cancelled by the system";
  readonly tripStatusNoShow = "No show";

  /**
   * lastSeenMinutes yields 1 to 999, so a value from there reads at least "1 min ago"; the short
   * "min" needs no plural.
   */
  lastSeen(minutes: number): string {
    return `Last seen ${minutes} min ago`;
  }
  readonly boardingPinTitle = "Boarding PIN";
  readonly boardingPinHint = "Read these four digits to your captain.";
  readonly showBoardingPin = "Show boarding PIN";
  readonly noDriversTitle = "No drivers nearby right now";
  readonly noDriversBody =
    "We searched and nobody was free to take this ride. Try again, or cancel.";
  readonly tryAgain = "Try again";
  readonly cancelRide = "Cancel ride";
  readonly thanksForRating = "Thanks for the rating.";
  readonly done = "Done";

  readonly cancelRideQuestion = "Cancel this ride?";
  readonly keepRide = "Keep ride";
  readonly emergencyQuestion =
    "Send an emergency alert for this ride? The office will see it with your position.";
  readonly sendAlert = "Send alert";
  /**
   * Tells the rider that access ends with the link, so this wording depends on shared links
   * expiring.
   */
  readonly shareRideBody = "Anyone with this link can follow the car until the link expires.";
  readonly copyLink = "Copy link";

  readonly ratingQuestion = "How was the trip?";
  /**
   * Just 1 takes the singular; other numbers, 0 included, get "stars".
   */
  ratingStars(score: number): string {
    return score === 1 ? "1 star" : `${score} stars`;
  }
  readonly ratingCommentHint = "Anything you want to add (optional)";
  readonly sendRating = "Send rating";

  readonly chatEmpty = "No messages yet. Say hello to your captain.";
  readonly chatFieldHint = "Write a message";
  readonly chatSend = "Send";
  readonly chatSenderRider = "You";
  /**
   * The chat and PIN texts say "captain" where the status labels say "driver", so a change of
   * wording has to cover both.
   */
  readonly chatSenderCaptain = "Captain";
}
