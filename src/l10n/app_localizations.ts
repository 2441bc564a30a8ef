/**
 * The two string sets of the interface. `AppLocalizations` declares every text a
 * rider can see; `AppLocalizationsEn` and `AppLocalizationsAr` (app_localizations_ar.ts) give them, so a text
 * missing from either set is a compile error. Texts with numbers are functions.
 * There is no fallback from one set to the other.
 */

import { type LanguageCode, languageRow, languages } from "../core/locale/languages";
import type { ToolkitTexts } from "../ui/toolkit_texts";

/** Every text of the interface, the toolkit's own controls' included. */
export interface AppLocalizations extends ToolkitTexts {
  /** The language of this set: "en" for the English set, "ar" for the Arabic one. */
  readonly languageCode: LanguageCode;

  // Shared
  readonly appName: string;
  /** Shown for failed calls whose own message a screen does not show. */
  readonly serverUnreachable: string;
  readonly close: string;
  readonly cancel: string;
  readonly fare: string;

  // Login page
  readonly loginHeading: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly signInButton: string;
  readonly loginFailed: string;

  // Home page: top bar
  /** The language button shows the other language: "ع" on English screens, "EN" on Arabic ones. */
  readonly languageButton: string;
  readonly signOut: string;

  // Home page: bottom panel
  readonly whereTo: string;
  readonly pickupLabel: string;
  readonly destinationLabel: string;
  readonly savePlace: string;
  readonly promoCodeLabel: string;
  readonly apply: string;
  readonly estimateNote: string;
  readonly seeFares: string;
  readonly noFaresForRoute: string;
  readonly promoNotUsable: string;

  // Home page: quote cards and fare sheet
  readonly minutesShort: string;
  readonly kilometresShort: string;
  /** "12 min · 3.4 km"; both numbers come already written in the screen's digits. */
  tripLine(minutes: string, kilometres: string): string;
  readonly tapToBook: string;
  /** The fare sheet's book button: "Book · E£45.00". */
  bookWithPrice(price: string): string;

  // Home page: booking
  readonly couldNotBook: string;
  readonly quoteExpired: string;
  readonly tripAlreadyActive: string;

  // Home page: save-place dialog
  readonly savePlaceHint: string;

  // Trip page: title bar
  readonly tripTitle: string;
  readonly chatWithCaptain: string;
  readonly shareRide: string;
  readonly emergency: string;

  // Trip page: status labels, one per status code
  readonly tripStatusRequested: string;
  readonly tripStatusSearching: string;
  readonly tripStatusAssigned: string;
  readonly tripStatusDriverArriving: string;
  readonly tripStatusDriverArrived: string;
  readonly tripStatusInProgress: string;
  readonly tripStatusCompleted: string;
  readonly tripStatusCancelledByRider: string;
  readonly tripStatusCancelledByDriver: string;
  readonly tripStatusCancelledBySystem: string;
  readonly tripStatusNoShow: string;

  // Trip page: panel
  /** "Last seen 5 min ago"; `minutes` is written with Western digits in both languages. */
  lastSeen(minutes: number): string;
  readonly boardingPinTitle: string;
  readonly boardingPinHint: string;
  readonly showBoardingPin: string;
  readonly noDriversTitle: string;
  readonly noDriversBody: string;
  readonly tryAgain: string;
  readonly cancelRide: string;
  readonly thanksForRating: string;
  readonly done: string;

  // Trip page: dialogs
  readonly cancelRideQuestion: string;
  readonly keepRide: string;
  readonly emergencyQuestion: string;
  readonly sendAlert: string;
  readonly shareRideBody: string;
  readonly copyLink: string;

  // Trip page: rating card
  readonly ratingQuestion: string;
  /** The spoken name of star button n (1 to 5): "3 stars". */
  ratingStars(score: number): string;
  readonly ratingCommentHint: string;
  readonly sendRating: string;

  // Trip chat sheet
  readonly chatEmpty: string;
  readonly chatFieldHint: string;
  readonly chatSend: string;
  readonly chatSenderRider: string;
  readonly chatSenderCaptain: string;
}

export class AppLocalizationsEn implements AppLocalizations {
  readonly languageCode = "en" as const;

  readonly appName = "Kalemo";
  readonly serverUnreachable = "Could not reach the server";
  readonly close = "Close";
  readonly cancel = "Cancel";
  readonly fare = "Fare";

  readonly dragHandle = "Drag down to close";
  readonly back = "Back";
  readonly loading = "Loading";
  readonly showPassword = "Show password";
  readonly hidePassword = "Hide password";

  readonly loginHeading = "Sign in";
  readonly emailLabel = "Email";
  readonly passwordLabel = "Password";
  readonly signInButton = "Sign in";
  readonly loginFailed = "Email or password is incorrect";

  readonly languageButton = "ع";
  readonly signOut = "Sign out";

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
  tripLine(minutes: string, kilometres: string): string {
    return `${minutes} ${this.minutesShort} · ${kilometres} ${this.kilometresShort}`;
  }
  readonly tapToBook = "Tap to book";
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
  readonly tripStatusInProgress = "On the way";
  readonly tripStatusCompleted = "Trip completed";
  readonly tripStatusCancelledByRider = "Cancelled";
  readonly tripStatusCancelledByDriver = "Cancelled by driver";
  readonly tripStatusCancelledBySystem = "Cancelled by the system";
  readonly tripStatusNoShow = "No show";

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
  readonly shareRideBody = "Anyone with this link can follow the car until the link expires.";
  readonly copyLink = "Copy link";

  readonly ratingQuestion = "How was the trip?";
  ratingStars(score: number): string {
    return score === 1 ? "1 star" : `${score} stars`;
  }
  readonly ratingCommentHint = "Anything you want to add (optional)";
  readonly sendRating = "Send rating";

  readonly chatEmpty = "No messages yet. Say hello to your captain.";
  readonly chatFieldHint = "Write a message";
  readonly chatSend = "Send";
  readonly chatSenderRider = "You";
  readonly chatSenderCaptain = "Captain";
}

/**
 * The language subtag of a locale tag ("ar-EG" and "ar_EG" give "ar"). No deprecated
 * subtag has a code of the table as its preferred value, so only the codes themselves
 * count; a tag like "arb" stays itself and is not supported.
 */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/, 1)[0] ?? "").toLowerCase();
}

type StringSet = new () => AppLocalizations;

/**
 * The sets in force. The English one is in the first load; the others come with the home page's
 * code, which installs them here: the language switch is on the home page (every start is in
 * English), so the login page's first load carries English only.
 */
const stringSets = new Map<string, StringSet>([["en", AppLocalizationsEn]]);

export function installLocalizations(
  sets: Readonly<Partial<Record<LanguageCode, StringSet>>>,
): void {
  for (const [code, set] of Object.entries(sets)) stringSets.set(code, set);
}

/**
 * A new string set for the locale's language. Only the languages of the table exist; asking for
 * any other language is a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageRow(languageOf(locale));
  if (language === undefined) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        `The supported languages are ${languages.map(({ code }) => `"${code}"`).join(", ")}.`,
    );
  }
  const set = stringSets.get(language.code);
  if (set === undefined) {
    throw new Error(
      `The "${language.code}" string set comes with the home page's code, which is not loaded`,
    );
  }
  return new set();
}

/** The loader of the program's own texts, as the root installs it. */
export const appLocalizationsDelegate = Object.freeze({
  isSupported(locale: string): boolean {
    return languageRow(languageOf(locale)) !== undefined;
  },
  /** Ready at once: the sets are built in, nothing is fetched. */
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  /** The sets never change while the program runs. */
  shouldReload(): boolean {
    return false;
  },
});
