import { getLocales } from 'expo-localization';

import type { Locale } from './types';

const first = () => getLocales()[0];

export const locale = {
  languageTag: () => first()?.languageTag ?? 'en',
  countryCode: () => first()?.regionCode ?? '',
} satisfies Locale;
