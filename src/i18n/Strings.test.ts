/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories and isolated modules load with require */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { localeControl } from '@/platform/locale/memory';

import { en } from './en';
import { pickLanguage, tables } from './index';

const keys = Object.keys(en).sort();

describe('the five tables', () => {
  test('are English, French, German, Russian and Italian, in that order', () => {
    expect(Object.keys(tables)).toEqual(['en', 'fr', 'de', 'ru', 'it']);
  });

  test.each(Object.keys(tables))('%s holds exactly the English keys, each with a text', (lang) => {
    const table = tables[lang as keyof typeof tables];
    expect(Object.keys(table).sort()).toEqual(keys);
    for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  test('Russian translates every text; the share text keeps its hashtags and the store name', () => {
    for (const key of keys) {
      expect([key, tables.ru[key as keyof typeof en]]).not.toEqual([
        key,
        en[key as keyof typeof en],
      ]);
    }
    for (const table of Object.values(tables)) {
      expect(table.tryIt.startsWith('#zelvona #arteffects ')).toBe(true);
    }
    expect(tables.ru.tryIt).toContain('Google Play');
    expect(tables.ru.tryIt).toMatch(/[а-я]/);
  });

  // The editing aids came later and speak each language from the start.
  const translatedAids = ['historyDeletedSnack', 'holdToCompare', 'resetCutout', 'undoDelete'];

  test.each(['fr', 'de', 'it'] as const)(
    '%s gives the English texts but for tapToLoad and the editing aids',
    (lang) => {
      const table = tables[lang];
      const differing = keys.filter(
        (key) => table[key as keyof typeof en] !== en[key as keyof typeof en],
      );
      expect(differing.sort()).toEqual(['tapToLoad', ...translatedAids].sort());
    },
  );
});
