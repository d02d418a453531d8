import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// The kit's import rewriting (react-native-paper/babel) turns each name imported from the kit
// into an import of that name's own file. A name its map lacks stays an import of the kit's
// index, which brings every component of the kit into the Android bundle.
const src = path.resolve(__dirname, '../src');
const kitMap = path.resolve(__dirname, '../node_modules/react-native-paper/lib/mappings.json');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return files(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** The names a module imports as values from the kit's index. */
export function kitNames(text: string): string[] {
  return [...text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
    .filter((m) => !m[1])
    .flatMap((m) => m[2].split(','))
    .map((name) => name.trim())
    .filter((name) => name && !name.startsWith('type '))
    .map((name) => name.split(/\s+as\s+/)[0]);
}

test('the import scan finds value imports and leaves type imports', () => {
  const text = [
    "import { Button, type ThemeProp, Text as KitText } from 'react-native-paper';",
    "import type { MD3Theme } from 'react-native-paper';",
    "import {\n  Dialog,\n  Portal,\n} from 'react-native-paper';",
  ].join('\n');
  assert.deepEqual(kitNames(text), ['Button', 'Text', 'Dialog', 'Portal']);
});

test('every name the app imports from the kit has a file of its own in the kit', () => {
  const { mappings } = JSON.parse(readFileSync(kitMap, 'utf8')) as {
    mappings: Record<string, unknown>;
  };
  const unmapped = files(src).flatMap((file) =>
    kitNames(readFileSync(file, 'utf8'))
      .filter((name) => !mappings[name])
      .map((name) => `${path.relative(src, file)}: ${name}`),
  );
  assert.deepEqual(unmapped, []);
});
