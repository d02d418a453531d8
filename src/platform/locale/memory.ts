import type { Locale } from './types';

export const localeControl = {
  languageTag: 'en-US',
  countryCode: 'US',
  shownLanguage: undefined as string | undefined,
  reset() {
    this.shownLanguage = undefined;
    this.languageTag = 'en-US';
    this.countryCode = 'US';
  },
};

export const locale = {
  languageTag: () => localeControl.languageTag,
  countryCode: () => localeControl.countryCode,
  showLanguage(language: string) {
    localeControl.shownLanguage = language;
  },
} satisfies Locale;
