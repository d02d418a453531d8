import { getLocales } from 'expo-localization';

import type { Locale } from './types';

const first = () => getLocales()[0];

export const locale = {
  languageTag: () => first()?.languageTag ?? 'en',
  countryCode: () => first()?.regionCode ?? '',
  // TalkBack reads each text in the device's language, which is the one shown.
  showLanguage(language: string) {
    void language;
  },
} satisfies Locale;
