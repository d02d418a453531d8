import type { Locale } from './types';

const tag = () => (typeof navigator !== 'undefined' && navigator.language) || 'en';

export const locale = {
  languageTag: tag,
  countryCode() {
    try {
      // "fr-CA" names its region; a bare "fr" gets the likeliest one.
      return new Intl.Locale(tag()).maximize().region ?? '';
    } catch {
      return '';
    }
  },
  showLanguage(language) {
    if (typeof document !== 'undefined') document.documentElement.lang = language;
  },
} satisfies Locale;
