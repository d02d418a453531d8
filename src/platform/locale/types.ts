export interface Locale {
  /** The device's interface language as a BCP 47 tag, e.g. "fr-CA", "ru", "en-US". */
  languageTag(): string;
  /** Two-letter country code of the device's regional settings, e.g. "US"; "" when unknown. */
  countryCode(): string;
  /** Tells assistive tools the language the texts are shown in (the page's `lang` on the web). */
  showLanguage(language: string): void;
}
