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

  // The editing aids, the limited-access texts and the feedback form's close label came later and speak each language from the
  // start.
  const translatedAids = [
    'historyDeletedSnack',
    'holdToCompare',
    'resetCutout',
    'undoDelete',
    'useAnotherAccount',
    'limitedAccess',
    'selectMorePhotos',
    'closeFormLabel',
  ];

  test.each(['fr', 'de', 'it'] as const)(
    '%s gives the English texts but for tapToLoad and the later texts',
    (lang) => {
      const table = tables[lang];
      const differing = keys.filter(
        (key) => table[key as keyof typeof en] !== en[key as keyof typeof en],
      );
      expect(differing.sort()).toEqual(['tapToLoad', ...translatedAids].sort());
    },
  );
});

describe('keys and the code', () => {
  const srcRoot = path.resolve(__dirname, '..');
  const isTest = (file: string) =>
    /\.test\.tsx?$|[/\\](testing|test)[/\\]|[/\\]memory\.tsx?$/.test(file);
  /**
   * The `Strings.<key>` reads in the app's code, or with `tests` in its tests as well; a flow
   * module that is handed the table reads it as `texts.<key>`.
   */
  const keysRead = (tests: boolean) => {
    const used = new Set<string>();
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const file = path.join(dir, name);
        if (statSync(file).isDirectory()) walk(file);
        else if (/\.tsx?$/.test(name) && (tests || !isTest(file))) {
          for (const match of readFileSync(file, 'utf8').matchAll(
            /\b(?:Strings|texts)\.([A-Za-z_$][\w$]*)/g,
          )) {
            used.add(match[1]);
          }
        }
      }
    };
    walk(srcRoot);
    return used;
  };

  test('every key the code or a test reads exists', () => {
    const used = keysRead(true);
    expect(used.size).toBeGreaterThan(0);
    expect([...used].filter((key) => !keys.includes(key))).toEqual([]);
  });

  test('every key is read by the app itself, not only by a test', () => {
    const used = keysRead(false);
    expect(keys.filter((key) => !used.has(key))).toEqual([]);
  });
});

describe('choosing the language', () => {
  test.each([
    ['ru', 'ru'],
    ['ru-RU', 'ru'],
    ['fr-CA', 'fr'],
    ['de-CH', 'de'],
    ['it_IT', 'it'],
    ['EN-gb', 'en'],
    ['es-ES', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    ['constructor', 'en'],
  ])('%s -> %s', (tag, language) => {
    expect(pickLanguage(tag)).toBe(language);
  });

  test.each([
    [
      'ru-RU',
      'Пожалуйста, проверьте подключение к интернету',
      'Нажмите, чтобы загрузить фильтры',
      'ru',
    ],
    ['de-DE', 'Please check your internet connection', 'Tippen, um Filter zu laden', 'de'],
    ['es-ES', 'Please check your internet connection', 'Tap to load filters', 'en'],
  ])('a device set to %s reads its table once, at start', (tag, wrongConnect, tapToLoad, shown) => {
    jest.isolateModules(() => {
      const { localeControl: isolated } = require('@/platform/locale/memory');
      isolated.languageTag = tag;
      const { Strings } = require('./index');
      expect(Strings.wrongConnect).toBe(wrongConnect);
      expect(Strings.tapToLoad).toBe(tapToLoad);
      // Assistive tools are told the language of the table, not the device's tag.
      expect(isolated.shownLanguage).toBe(shown);
      isolated.languageTag = 'en-US';
      expect(Strings.tapToLoad).toBe(tapToLoad);
      expect(Object.isFrozen(Strings)).toBe(true);
    });
    expect(localeControl.languageTag).toBe('en-US');
  });
});
