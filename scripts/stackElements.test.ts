import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// The bundler gives the stack's views a module of the app's own in place of the navigation
// elements: on the web `src/app/stackElements.ts` to its web view, on Android
// `src/app/nativeStackElements.ts` to every other view in the folder. A name a view imports and
// that module lacks would arrive as undefined.
const root = path.resolve(__dirname, '..');
const viewsDir = path.join(root, 'node_modules/@react-navigation/native-stack/lib/module/views');
const webView = 'NativeStackView.js';
const nativeViews = readdirSync(viewsDir).filter(
  (name) =>
    name.endsWith('.js') &&
    name !== webView &&
    readFileSync(path.join(viewsDir, name), 'utf8').includes("from '@react-navigation/elements'"),
);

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

test('the Android views that take the elements are the two known ones', () => {
  assert.deepEqual(nativeViews.sort(), ['NativeStackView.native.js', 'useHeaderConfigProps.js']);
});

for (const [side, views, shim] of [
  ['web', [webView], 'src/app/stackElements.ts'],
  ['Android', nativeViews, 'src/app/nativeStackElements.ts'],
] as const) {
  test(`the ${side} stand-in elements module exports every name its stack views import`, () => {
    const have = exportedNames(readFileSync(path.join(root, shim), 'utf8'));
    const wanted = views.flatMap((view) =>
      importedNames(readFileSync(path.join(viewsDir, view), 'utf8')),
    );
    assert.deepEqual(
      wanted.filter((name) => !have.has(name)),
      [],
    );
  });
}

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
