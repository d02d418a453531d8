import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// On the web the bundler gives the stack's view `src/app/stackElements.ts` in place of the
// navigation elements: a name the view imports and that module lacks would arrive as undefined.
const root = path.resolve(__dirname, '..');
const stackView = path.join(
  root,
  'node_modules/@react-navigation/native-stack/lib/module/views/NativeStackView.js',
);
const shimFile = path.join(root, 'src/app/stackElements.ts');

function importedNames(source: string): string[] {
  const m = /import \{([^}]*)\} from '@react-navigation\/elements'/.exec(source);
  assert.ok(m, 'the stack view still imports the elements by name');
  return m[1]
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

function exportedNames(source: string): Set<string> {
  const names = new Set<string>();
  for (const m of source.matchAll(/export \{([^}]*)\} from/g)) {
    for (const name of m[1].split(',')) if (name.trim()) names.add(name.trim());
  }
  for (const m of source.matchAll(/export (?:function|const) (\w+)/g)) names.add(m[1]);
  return names;
}

test('the stand-in elements module exports every name the stack view imports', () => {
  const wanted = importedNames(readFileSync(stackView, 'utf8'));
  const have = exportedNames(readFileSync(shimFile, 'utf8'));
  assert.deepEqual(
    wanted.filter((name) => !have.has(name)),
    [],
  );
});

test('the names read from a module are its named imports and exports', () => {
  assert.deepEqual(
    importedNames(
      "import { Header, Screen,\n  useHeaderHeight } from '@react-navigation/elements';",
    ),
    ['Header', 'Screen', 'useHeaderHeight'],
  );
  assert.deepEqual(
    [...exportedNames("export { a, b } from 'x';\nexport function C() {}\nexport const D = C;")],
    ['a', 'b', 'C', 'D'],
  );
});
