/** The device's language setting (not the interface language of the app). */
export interface DeviceLanguage {
  /** The device's preferred locales as BCP 47 tags, most preferred first; may be empty. */
  preferredLocales(): readonly string[];
}
