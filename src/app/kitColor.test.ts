import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { MD2DarkTheme, MD2LightTheme, MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import kitColor from './kitColor';
import { colors, palette } from './theme';

// The colour library itself (it has no types), as the kit gets it on Android.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Color = require('color') as typeof kitColor;

/** Every colour text in a theme-like record, nested ones too. */
function colourTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value && typeof value === 'object') return Object.values(value).flatMap(colourTexts);
  return [];
}

const parses = (text: string) => {
  try {
    Color(text);
    return true;
  } catch {
    return false;
  }
};

const themeColours = [
  ...colourTexts({ colors, palette }),
  ...[MD3LightTheme, MD3DarkTheme, MD2LightTheme, MD2DarkTheme].flatMap((theme) =>
    colourTexts(theme.colors),
  ),
].filter(parses);

/** The forms the library reads, at their edges. */
const edgeColours = [
  '#abc',
  '#abcd',
  '#AABBCC',
  '#aabbcc80',
  'rgb(10, 20, 30)',
  'rgba(255, 255, 255, 0.5)',
  'rgba(0,0,0,.38)',
  'rgb(300, -4, 12)',
  'rgba(12, 34, 56, 50%)',
  'rgb(10%, 50%, 100%)',
  'rgb(1 2 3 / 0.25)',
  'hsl(120, 50%, 50%)',
  'hsla(-30deg, 80%, 40%, 0.3)',
  'white',
  'black',
  'transparent',
];

/** What the kit does with a colour, each as the chain it writes. */
const sums: [string, (c: typeof kitColor) => (text: string) => unknown][] = [
  ['alpha()', (c) => (text) => c(text).alpha()],
  ['rgb().string()', (c) => (text) => c(text).rgb().string()],
  ['string()', (c) => (text) => c(text).string()],
  ['isLight()', (c) => (text) => c(text).isLight()],
  ...[0, 0.06, 0.12, 0.29, 0.32, 0.38, 0.54, 0.6, 0.7, 0.87, 1].map(
    (a): [string, (c: typeof kitColor) => (text: string) => unknown] => [
      `alpha(${a}).rgb().string()`,
      (c) => (text) => c(text).alpha(a).rgb().string(),
    ],
  ),
  ['fade(0.5).rgb().string()', (c) => (text) => c(text).fade(0.5).rgb().string()],
  ['fade(0.54).rgb().string()', (c) => (text) => c(text).fade(0.54).rgb().string()],
  ['lighten(0.2).rgb().string()', (c) => (text) => c(text).lighten(0.2).rgb().string()],
  ['lighten(0.4).rgb().string()', (c) => (text) => c(text).lighten(0.4).rgb().string()],
  ['darken(0.08).rgb().string()', (c) => (text) => c(text).darken(0.08).rgb().string()],
  ['darken(0.2).rgb().string()', (c) => (text) => c(text).darken(0.2).rgb().string()],
  ['lighten(0.2).string()', (c) => (text) => c(text).lighten(0.2).string()],
  ['mix(white, 0.05).hex()', (c) => (text) => c(text).mix(c('white'), 0.05).hex()],
  ...[0, 0.12, 0.5, 1].map((w): [string, (c: typeof kitColor) => (text: string) => unknown] => [
    `mix(rgba(28, 27, 31, 0.4), ${w}).rgb().string()`,
    (c) => (text) => c(text).mix(c('rgba(28, 27, 31, 0.4)'), w).rgb().string(),
  ]),
];

describe("the kit's colour sums give the colour library's results", () => {
  const inputs = [...new Set([...themeColours, ...edgeColours])];

  test('the inputs cover the themes', () => {
    expect(themeColours.length).toBeGreaterThan(60);
  });

  test.each(sums)('%s', (_, sum) => {
    const library = sum(Color);
    const own = sum(kitColor);
    const differing = inputs.filter((text) => own(text) !== library(text));
    expect(differing.map((text) => [text, own(text), library(text)])).toEqual([]);
  });

  test('no colour is black, as in the library', () => {
    expect(kitColor(undefined).rgb().string()).toBe(Color(undefined).rgb().string());
    expect(kitColor(null).alpha(0.54).rgb().string()).toBe('rgba(0, 0, 0, 0.54)');
  });

  test.each(['', 'not-a-colour', 'hwb(0, 10%, 20%)', 'rgb(1, 2)', '#12345'])(
    'a text it cannot read fails, never draws some colour: %p',
    (text) => {
      expect(() => kitColor(text)).toThrow('Unable to parse color');
    },
  );
});

function kitModules(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return kitModules(file);
    return name.endsWith('.js') ? [file] : [];
  });
}

/** The method chains the kit calls on what its colour import gives, e.g. `alpha.rgb.string`. */
export function colourChains(code: string): string[] {
  const imported = /import (\w+) from 'color'/.exec(code)?.[1];
  if (!imported) return [];
  const chains: string[] = [];
  const skipCall = (from: number) => {
    let depth = 1;
    let i = from;
    while (depth > 0 && i < code.length) {
      if (code[i] === '(') depth++;
      else if (code[i] === ')') depth--;
      i++;
    }
    return i;
  };
  // Calls and statics; a word in a comment is neither.
  const uses = new RegExp(`\\b${imported}(?:(\\.\\w+)|(\\())`, 'g');
  for (const m of code.matchAll(uses)) {
    const before = code.slice(m.index - 7, m.index);
    if (before === 'import ' || before.endsWith("'")) continue;
    // A static of the import counts as its own chain.
    if (m[1]) {
      chains.push(`<${imported}${m[1] ?? ''}>`);
      continue;
    }
    let i = skipCall(m.index + m[0].length);
    const chain: string[] = [];
    for (;;) {
      const next = /^\s*\.(\w+)(\()?/.exec(code.slice(i));
      if (!next) break;
      chain.push(next[1]);
      i += next[0].length;
      if (next[2]) i = skipCall(i);
    }
    chains.push(chain.join('.'));
  }
  return chains;
}

describe("the kit asks its colours only for the sums the app's module does", () => {
  // The chains the sums above check, their arguments aside.
  const supportedChains = new Set([
    ...sums.map(([name]) => name.replace(/\([^()]*\)/g, '')).filter((name) => !name.includes('(')),
    'mix.rgb.string',
  ]);

  test('every chain the kit writes is one of them', () => {
    const kitDir = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));
    const found = new Map<string, string>();
    for (const file of kitModules(kitDir)) {
      for (const chain of colourChains(readFileSync(file, 'utf8'))) {
        if (!supportedChains.has(chain)) found.set(chain, path.relative(kitDir, file));
      }
    }
    // A colour handed to `mix` is built by a bare call, and so is one the kit keeps.
    found.delete('');
    expect([...found]).toEqual([]);
  });

  test('the chains are read through nested calls, and other uses show up', () => {
    const code = [
      "import setColor from 'color';",
      'const a = setColor(x ? f(1) : g(2)).alpha(0.5).rgb().string();',
      "const b = setColor(bg).mix(setColor('white'), 0.1).hex();",
      'const c = setColor.rgb(1, 2, 3);',
    ].join('\n');
    expect(colourChains(code)).toEqual(['alpha.rgb.string', 'mix.hex', '', '<setColor.rgb>']);
  });
});
