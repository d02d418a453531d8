import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

// On the web the bundler hands React Native Web's `Animated` object a stand-in for its section
// list and the real implementation for its test mock (metro.config.js).
const root = path.resolve(__dirname, '..');
const animatedDir = path.join(
  root,
  'node_modules/react-native-web/dist/vendor/react-native/Animated',
);

test("Animated takes the section list and the mock as the bundler's rule expects", () => {
  const animated = readFileSync(path.join(animatedDir, 'Animated.js'), 'utf8');
  assert.match(animated, /^import SectionList from '\.\/components\/AnimatedSectionList';$/m);
  assert.match(animated, /^import AnimatedMock from '\.\/AnimatedMock';$/m);
  assert.match(
    animated,
    /var Animated = Platform\.isTesting \? AnimatedMock : AnimatedImplementation;/,
  );
  assert.ok(existsSync(path.join(animatedDir, 'AnimatedImplementation.js')));
});

test('a web build never picks the mock: Platform.isTesting holds only under test', () => {
  const platform = readFileSync(
    path.join(root, 'node_modules/react-native-web/dist/exports/Platform/index.js'),
    'utf8',
  );
  const getter = /get isTesting\(\) \{([^}]*)\}([^}]*)\}/.exec(platform);
  assert.ok(getter, 'Platform still has an isTesting getter');
  assert.equal(
    getter[0].replace(/\s+/g, ' '),
    "get isTesting() { if (process.env.NODE_ENV === 'test') { return true; } return false; }",
  );
});

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(file).isDirectory()) return sources(file);
    return /\.(m?js|tsx?)$/.test(name) && !name.endsWith('.d.ts') ? [file] : [];
  });
}

test('neither the app nor a library it depends on draws Animated.SectionList', () => {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const packages = [
    ...Object.keys(manifest.dependencies),
    '@react-navigation/core',
    '@react-navigation/elements',
  ].filter((name) => !['react-native', 'react-native-web'].includes(name));
  const dirs = [
    path.join(root, 'src'),
    ...packages.map((name) => path.join(root, 'node_modules', name)).filter(existsSync),
  ];
  const using = dirs
    .flatMap(sources)
    .filter((file) => /Animated\.SectionList|AnimatedSectionList/.test(readFileSync(file, 'utf8')))
    .filter((file) => !file.endsWith('src/app/webAnimatedSectionList.ts'))
    .map((file) => path.relative(root, file));
  assert.deepEqual(using, []);
});
