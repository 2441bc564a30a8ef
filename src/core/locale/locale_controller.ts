import { ChangeNotifier } from "../observable";
import { isLanguageCode, type LanguageCode, nextLanguage, startLanguage } from "./languages";

/**
 * The interface language, observable. Every start begins in English; the language
 * is kept in memory only.
 */
export class LocaleController extends ChangeNotifier {
  private code: LanguageCode = startLanguage;

  get languageCode(): LanguageCode {
    return this.code;
  }

  /** The next language of the table (with two: Arabic becomes English, English Arabic). */
  toggle(): void {
    this.set(nextLanguage(this.code));
  }

  /** Switches to a language of the table; any other code, or the current one, changes nothing and tells nobody. */
  set(code: string): void {
    if (!isLanguageCode(code)) return;
    if (code === this.code) return;
    this.code = code;
    this.notifyListeners();
  }
}
