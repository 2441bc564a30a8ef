/*
 * Checks how a locale tag leads to a string set, and that the English and Arabic sets match each
 * other. The sets in force sit in one registry inside the module, filled by installLocalizations,
 * so the lookup tests need both installed first. The case before installation works on a module
 * copy of its own. The tests of the texts build the two classes directly and bypass the registry.
 */
import { beforeAll, describe, expect, test, vi } from "vitest";
import {
  appLocalizationsDelegate,
  installLocalizations,
  lookupAppLocalizations,
} from "./app_localizations";
import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";
import { messageText } from "./message";

describe("lookupAppLocalizations", () => {
  test("asking for Arabic before the home page's code brought it is a clear error", async () => {
    // Makes the import below evaluate the module anew, with a registry holding just the first
    // page's English texts. The copy imported at the top already has Arabic by now, since
    // beforeAll runs ahead of this test although it stands below it.
    vi.resetModules();
    const fresh = await import("./app_localizations");
    expect(() => fresh.lookupAppLocalizations("ar")).toThrow(
      /"ar" string set comes with the home page/,
    );
    expect(fresh.lookupAppLocalizations("en").languageCode).toBe("en");
  });

  beforeAll(() => installLocalizations({ en: AppLocalizationsEn, ar: AppLocalizationsAr }));

  test.each([
    ["en", AppLocalizationsEn],
    ["ar", AppLocalizationsAr],
    ["ar-EG", AppLocalizationsAr],
    ["en-GB", AppLocalizationsEn],
  ])("%s gives its set", (locale, set) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(set);
  });

  test("gives a new set on every call", () => {
    expect(lookupAppLocalizations("en")).not.toBe(lookupAppLocalizations("en"));
  });

  // The message must quote the whole tag as passed, not the language cut from it.
  test.each(["fr", "he", "iw", "", "not a tag"])("refuses %j", (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(
      new RegExp(`^AppLocalizations\\.delegate failed to load unsupported locale "${locale}"`),
    );
  });

  test("the delegate supports exactly the two languages and never reloads", () => {
    // The method is handed to map unbound, which works because it does not use `this` and ignores
    // the index. "arb" guards against matching by the prefix "ar".
    expect(["ar", "en", "ar-EG", "fr", "arb"].map(appLocalizationsDelegate.isSupported)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(appLocalizationsDelegate.load("ar").languageCode).toBe("ar");
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
  });
});

describe("the two sets", () => {
  const en = new AppLocalizationsEn();
  const ar = new AppLocalizationsAr();

  test("every text exists in both sets, and the Arabic one differs where a word is translated", () => {
    const keys = Object.keys(en) as (keyof typeof en)[];
    // Sorted because the English set gets its inherited fields first, so the two orders differ.
    // Methods sit on the prototype and are not among these keys; the compiler demands them through
    // the interface.
    expect(Object.keys(ar).sort()).toEqual([...keys].sort());
    for (const key of keys) {
      expect(typeof ar[key], key).toBe(typeof en[key]);
      if (typeof en[key] === "string") expect(ar[key], key).not.toBe("");
    }
  });

  test("the sign-in button and the heading differ in Arabic only", () => {
    expect(en.signInButton).toBe(en.loginHeading);
    expect(ar.signInButton).not.toBe(ar.loginHeading);
  });

  test.each([
    [en, "12 min · 3.4 km", "Book · E£45.00", "Last seen 7 min ago"],
    [ar, "12 دقيقة · 3.4 كم", "احجز · E£45.00", "آخر ظهور قبل 7 دقيقة"],
  ])("texts with numbers (%#)", (strings, tripLine, book, lastSeen) => {
    expect(strings.tripLine("12", "3.4")).toBe(tripLine);
    expect(strings.bookWithPrice("E£45.00")).toBe(book);
    expect(strings.lastSeen(7)).toBe(lastSeen);
  });

  test("a message held by key follows the language; one held as text does not", () => {
    expect(messageText(en, { key: "serverUnreachable" })).toBe("Could not reach the server");
    expect(messageText(ar, { key: "serverUnreachable" })).toBe("تعذّر الوصول إلى الخادم");
    expect(messageText(ar, { text: "Cash is paused" })).toBe("Cash is paused");
  });
});
