import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import * as cut from '../src/app/kitPalette';

// The bundler gives the UI kit the cut palette in place of its own: a colour that a kit module
// imports and the cut lacks would arrive as undefined.
const kit = path.resolve(__dirname, '../node_modules/react-native-paper/lib/module');
const paletteFile = path.join(kit, 'styles/themes/v2/colors.js');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? files(file) : file.endsWith('.js') ? [file] : [];
  });
}

test('every colour a kit module imports from its palette is in the cut, with its value', () => {
  const wanted = new Set<string>();
  for (const file of files(kit)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/import \{([^}]*)\} from '[^']*themes\/v2\/colors'/g)) {
      for (const name of m[1].split(',')) wanted.add(name.trim());
    }
    // A module that takes the palette whole reads its colours off the namespace; the kit's
    // index only passes the namespace on.
    for (const m of text.matchAll(/import \* as (\w+) from '[^']*themes\/v2\/colors'/g)) {
      if (file.endsWith(`${path.sep}index.js`)) continue;
      for (const use of text.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) wanted.add(use[1]);
    }
  }
  const values = Object.fromEntries(
    [...readFileSync(paletteFile, 'utf8').matchAll(/export const (\w+) = '([^']+)'/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  assert.ok(wanted.size > 0, 'the kit still imports colours by name');
  for (const name of wanted) {
    assert.equal((cut as Record<string, string>)[name], values[name], name);
  }
});
