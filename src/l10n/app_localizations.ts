/**
 * The string sets of the interface. `AppLocalizations` declares every text a rider can see;
 * `AppLocalizationsEn` (app_localizations_en.ts) and `AppLocalizationsAr`
 * (app_localizations_ar.ts) give them, so a text missing from either set is a compile error.
 * Texts with numbers are functions. There is no fallback from one set to the other.
 *
 * The login page's first load carries only `FirstPageTexts`, in English (`FirstPageTextsEn`,
 * which the whole English set extends): every start is in English, and everything else comes
 * with the home page's code, which installs the whole sets here.
 */

import { type LanguageCode, languageRow, languages } from "../core/locale/languages";
import { ChangeNotifier } from "../core/observable";
import type { ToolkitTexts } from "../ui/toolkit_texts";

/** The texts of what is drawn before the home page's code has come: the login page and the toolkit. */
export interface FirstPageTexts extends ToolkitTexts {
  /** The language of this set: "en" for the English set, "ar" for the Arabic one. */
  readonly languageCode: LanguageCode;
  readonly appName: string;
  readonly loginHeading: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly signInButton: string;
  readonly loginFailed: string;
}

/** Every text of the interface. */
export interface AppLocalizations extends FirstPageTexts {
  // Shared
  /** Shown for failed calls whose own message a screen does not show. */
  readonly serverUnreachable: string;
  readonly close: string;
  readonly cancel: string;
  readonly fare: string;

  // Home page: top bar
  /** The language button shows the other language: "ع" on English screens, "EN" on Arabic ones. */
  readonly languageButton: string;
  readonly signOut: string;

  // Home page: the row of a trip still running, and the note of a new version
  /** "Your ride · Driver on the way": the trip's status label comes in. */
  yourRide(statusLabel: string): string;
  readonly newVersionReady: string;
  readonly reloadApp: string;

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

/** The first page's texts in English: what the login page's first load carries. */
export class FirstPageTextsEn implements FirstPageTexts {
  readonly languageCode: LanguageCode = "en";

  readonly appName = "Kalemo";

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
}

/**
 * The language subtag of a locale tag ("ar-EG" and "ar_EG" give "ar"). No deprecated
 * subtag has a code of the table as its preferred value, so only the codes themselves
 * count; a tag like "arb" stays itself and is not supported.
 */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/, 1)[0] ?? "").toLowerCase();
}

type StringSet = new () => FirstPageTexts;

/**
 * The sets in force. The first load has the first page's English texts; the home page's code
 * installs the whole sets, and tells the root, which draws again with them.
 */
class StringSets extends ChangeNotifier {
  private readonly sets = new Map<string, StringSet>([["en", FirstPageTextsEn]]);

  get(code: string): StringSet | undefined {
    return this.sets.get(code);
  }

  install(sets: Readonly<Partial<Record<LanguageCode, StringSet>>>): void {
    for (const [code, set] of Object.entries(sets)) this.sets.set(code, set);
    this.notifyListeners();
  }
}

export const stringSets = new StringSets();

export function installLocalizations(
  sets: Readonly<Partial<Record<LanguageCode, new () => AppLocalizations>>>,
): void {
  stringSets.install(sets);
}

/** Whether a set holds every text: the home page's code has brought it. */
export function isWholeSet(texts: FirstPageTexts): texts is AppLocalizations {
  return "whereTo" in texts;
}

/**
 * A new string set for the locale's language. Only the languages of the table exist; asking for
 * any other language is a programming error.
 */
export function lookupAppLocalizations(locale: string): FirstPageTexts {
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
  load(locale: string): FirstPageTexts {
    return lookupAppLocalizations(locale);
  },
  /** The sets never change while the program runs. */
  shouldReload(): boolean {
    return false;
  },
});
