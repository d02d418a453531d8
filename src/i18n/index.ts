import { locale } from '@/platform/locale';

import { de } from './de';
import { en, type StringKey, type StringTable } from './en';
import { fr } from './fr';
import { it } from './it';
import { ru } from './ru';

export type { StringKey, StringTable };

/** The tables in the order they are offered; English first and the default. */
export const tables = { en, fr, de, ru, it } satisfies Record<string, StringTable>;

export type Language = keyof typeof tables;

/** The table for a BCP 47 tag: its base language when we have it ("fr-CA" -> "fr"), else English. */
export function pickLanguage(tag: string | null | undefined): Language {
  const base = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return (Object.keys(tables) as Language[]).find((language) => language === base) ?? 'en';
}

function deviceLanguage(): Language {
  try {
    return pickLanguage(locale.languageTag());
  } catch {
    return 'en';
  }
}

/** The language chosen at start; it holds for the life of the process. */
export const language: Language = deviceLanguage();
locale.showLanguage(language);

/** Every text the screens show, in the device's language. Read-only. */
export const Strings: StringTable = Object.freeze({ ...tables[language] });
