import { ChangeNotifier } from "../observable";
import type { LanguageCode } from "./language_code";

export type { LanguageCode } from "./language_code";

/**
 * The interface language, observable. Every start begins in English; the language
 * is kept in memory only.
 */
export class LocaleController extends ChangeNotifier {
  private code: LanguageCode = "en";

  get languageCode(): LanguageCode {
    return this.code;
  }

  /** Arabic becomes English; anything else becomes Arabic. */
  toggle(): void {
    this.set(this.code === "ar" ? "en" : "ar");
  }

  /** Switches to "ar" or "en"; any other code, or the current one, changes nothing and tells nobody. */
  set(code: string): void {
    if (code !== "ar" && code !== "en") return;
    if (code === this.code) return;
    this.code = code;
    this.notifyListeners();
  }
}
