import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// On the web the bundler hands `src/app/webLinking.ts` to the navigation modules in these folders
// when they ask for these names (metro.config.js); a name one of them imports and the stand-in
// lacks would arrive as undefined.
const root = path.resolve(__dirname, '..');
const standIn = path.join(root, 'src/app/webLinking.ts');
const redirected: { folder: string; names: string[] }[] = [
  { folder: '@react-navigation/native/lib/module', names: ['./useLinking'] },
  {
    folder: '@react-navigation/core/lib/module',
    names: [
      './getActionFromState.js',
      './getPathFromState.js',
      './getStateFromPath.js',
      './validatePathConfig.js',
    ],
  },
  {
    folder: '@react-navigation/native-stack/lib/module/views',
    names: ['@react-navigation/native'],
  },
];

/** The names a module takes from `source`, by import or re-export, under their exported names. */
export function namesFrom(code: string, source: string): string[] {
  const quoted = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const pattern = new RegExp(`(?:import|export) \\{([^}]*)\\} from ['"]${quoted}['"]`, 'g');
  return [...code.matchAll(pattern)].flatMap((m) =>
    m[1]
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/)[0])
      .filter((name) => name && !name.startsWith('type ')),
  );
}

function exportedNames(code: string): Set<string> {
  const names = [...code.matchAll(/export (?:function|const) (\w+)/g)].map((m) => m[1]);
  for (const m of code.matchAll(/export \{([^}]*)\} from/g)) {
    names.push(...m[1].split(',').map((name) => name.trim()));
  }
  return new Set(names);
}

/** A package's modules the web build loads: those its index reaches by relative imports. */
function webModules(pkg: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(/(?:from|import) ['"](\.[^'"]+)['"]/g)) {
      const target = path.resolve(path.dirname(file), m[1]);
      const found = [target, `${target}.js`, path.join(target, 'index.js')].find(
        (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
      );
      if (found) visit(found);
    }
  };
  visit(path.join(root, 'node_modules', pkg, 'lib/module/index.js'));
  return [...seen];
}

test('the linking stand-in exports every name the redirected modules take from it', () => {
  const have = exportedNames(readFileSync(standIn, 'utf8'));
  const missing: string[] = [];
  let asked = 0;
  for (const { folder, names } of redirected) {
    const pkg = folder.split('/lib/')[0];
    const inFolder = webModules(pkg).filter(
      (file) => path.dirname(file) === path.join(root, 'node_modules', folder),
    );
    for (const file of inFolder) {
      const code = readFileSync(file, 'utf8');
      for (const source of names) {
        for (const name of namesFrom(code, source)) {
          asked++;
          if (!have.has(name)) missing.push(`${path.basename(file)}: ${name} from ${source}`);
        }
      }
    }
  }
  assert.deepEqual(missing, []);
  // The same folders and names as the bundler's rule.
  const metro = readFileSync(path.join(root, 'metro.config.js'), 'utf8');
  for (const { folder, names } of redirected) {
    for (const text of [folder, ...names]) assert.ok(metro.includes(`${text}'`), text);
  }
  // The stand-in is in use at all: the container's hook, the parser and printer, the link builder.
  assert.ok(asked >= 6, `only ${asked} names taken from the stand-in`);
});

test('the container runs its linking hook disabled when it gets no linking', () => {
  const container = readFileSync(
    path.join(root, 'node_modules/@react-navigation/native/lib/module/NavigationContainer.js'),
    'utf8',
  );
  assert.match(
    container,
    /const isLinkingEnabled = linking \? linking\.enabled !== false : false;/,
  );
  assert.match(container, /useLinking\(refContainer, \{\s*enabled: isLinkingEnabled,/);
});

function appFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return appFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

test('the app configures no linking and uses no links', () => {
  const linkingApi =
    /\b(?:linking=|Link\b|useLinkTo|useLinkProps|useLinkBuilder|useRoutePath|getStateFromPath|getPathFromState|getActionFromState|validatePathConfig|LinkingContext)/;
  const using = appFiles(path.join(root, 'src'))
    .filter((file) => file !== standIn)
    .filter((file) => linkingApi.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(root, file));
  assert.deepEqual(using, []);
});

test('the names taken from a module are read from imports and re-exports', () => {
  const code = [
    "import { a, b as c,\n  type T } from './x.js';",
    'export { d } from "./x.js";',
    "import { e } from './y.js';",
  ].join('\n');
  assert.deepEqual(namesFrom(code, './x.js'), ['a', 'b', 'd']);
});
