// CONTRACT (to be implemented)
import { ChangeNotifier } from "../observable";

export type LanguageCode = "en" | "ar";

export declare class LocaleController extends ChangeNotifier {
  readonly languageCode: LanguageCode;
  toggle(): void;
  set(code: string): void;
}
