import type { DeviceLanguage } from "../device_language";

export class WebDeviceLanguage implements DeviceLanguage {
  preferredLocales(): readonly string[] {
    const nav = globalThis.navigator;
    if (nav === undefined) return [];
    if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
    return typeof nav.language === "string" && nav.language !== "" ? [nav.language] : [];
  }
}
