/**
 * The toolkit's own texts for its standard controls, in both interface languages.
 * Screens never pass these; the controls look them up for the language in force.
 */
import { createContext } from "preact";
import { useContext } from "preact/hooks";

export interface ToolkitTexts {
  readonly ok: string;
  readonly close: string;
  readonly cancel: string;
  /** Accessible name of a dialog's backdrop and a sheet's scrim. */
  readonly dismiss: string;
  /** Accessible name of a bottom sheet's drag handle. */
  readonly dragHandle: string;
  readonly back: string;
  readonly loading: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  /** Text direction of the language. */
  readonly direction: "ltr" | "rtl";
}

export const toolkitTextsEn: ToolkitTexts = Object.freeze({
  ok: "OK",
  close: "Close",
  cancel: "Cancel",
  dismiss: "Dismiss",
  dragHandle: "Drag down to close",
  back: "Back",
  loading: "Loading",
  showPassword: "Show password",
  hidePassword: "Hide password",
  direction: "ltr",
});

export const toolkitTextsAr: ToolkitTexts = Object.freeze({
  ok: "حسنًا",
  close: "إغلاق",
  cancel: "إلغاء",
  dismiss: "إغلاق",
  dragHandle: "اسحب لأسفل للإغلاق",
  back: "رجوع",
  loading: "جارٍ التحميل",
  showPassword: "إظهار كلمة المرور",
  hidePassword: "إخفاء كلمة المرور",
  direction: "rtl",
});

/** The toolkit's texts for a language code: exactly "ar" gives the Arabic ones. */
export function toolkitTextsFor(languageCode: string): ToolkitTexts {
  return languageCode === "ar" ? toolkitTextsAr : toolkitTextsEn;
}

export const ToolkitTextsContext = createContext<ToolkitTexts>(toolkitTextsEn);

export function useToolkitTexts(): ToolkitTexts {
  return useContext(ToolkitTextsContext);
}
