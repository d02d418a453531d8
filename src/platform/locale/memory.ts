import type { Locale } from './types';

export const localeControl = {
  languageTag: 'en-US',
  countryCode: 'US',
  reset() {
    this.languageTag = 'en-US';
    this.countryCode = 'US';
  },
};

export const locale = {
  languageTag: () => localeControl.languageTag,
  countryCode: () => localeControl.countryCode,
} satisfies Locale;
