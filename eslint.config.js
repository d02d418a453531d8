const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');

// Colours are named in src/app/theme.ts; everywhere else says which use it draws.
const colourMessage = 'Name the colour in src/app/theme.ts and use it from `colors` there.';
const colourLiterals = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: colourMessage,
  },
  { selector: 'Literal[value=/^(rgba?|hsla?)\\(/]', message: colourMessage },
  {
    selector: 'TemplateElement[value.raw=/^#[0-9a-fA-F]{3,8}$|^(rgba?|hsla?)\\(/]',
    message: colourMessage,
  },
  // Colour words where a colour is expected: a style's or a prop's *Color.
  {
    selector: 'Property[key.name=/[cC]olou?r$/] > Literal[value=/^[a-z]+$/]',
    message: colourMessage,
  },
  {
    selector: 'JSXAttribute[name.name=/[cC]olou?r$/] > Literal[value=/^[a-z]+$/]',
    message: colourMessage,
  },
];

// The layers the README describes. ESLint takes a rule's options from the last block that
// matches a file, so each folder's block carries its whole list.
const screens = fs
  .readdirSync(path.join(path.dirname(module.filename), 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const testFiles = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/test/**',
  'src/**/memory.{ts,tsx}',
];

const platformFromOutside = (tests) => ({
  regex: tests ? '^@/platform/[^/]+/(?!(types|memory)$)' : '^@/platform/[^/]+/(?!types$)',
  message:
    'Reach the platform through `@/platform/<service>` (export what is needed from its index, on every side) or its contract `@/platform/<service>/types`' +
    (tests ? '; tests may also drive its `memory` side.' : '.'),
});
const noScreens = {
  regex: '^@/screens/',
  message:
    'Nothing outside the screens imports a screen: move what is shared to `src/components/`, `src/service/` or `src/base/`.',
};
const otherScreen = (own) => ({
  regex: `^(@/screens/|(\\.\\./)+)(?!${own}/)(${screens.join('|')})/`,
  message: `A screen's folder uses only its own files: move what it shares with another screen to \`src/components/\` (views), \`src/base/\` or \`src/service/\` (test helpers: \`src/service/testing/\`).`,
});
const screenInternals = {
  regex: '^@/screens/[^/]+/(?![A-Za-z]+Screen$)',
  message:
    'The app opens screens by their screen file only: take a shared type from `src/base/` or `src/service/`.',
};
// `web/` and `shared/` hold helpers for several services; a web side sees another service as
// its `index.web` (what the app would get in the browser) and its `types`.
const otherServiceFile = (tests) => ({
  regex: tests
    ? '^(@/platform/|\\.\\./)(?!(web|shared)/)[^/]+/(?!(types|index\\.web|memory)$)'
    : '^(@/platform/|\\.\\./)(?!(web|shared)/)[^/]+/(?!(types|index\\.web)$)',
  message:
    'Import another service through its index (`../<service>/index.web` from a web side) or its `types`; move what several services share to `src/platform/web/` or `src/platform/shared/`.',
});

const layerBlocks = [
  ...screens.map((screen) => [
    `src/screens/${screen}/**`,
    (t) => [platformFromOutside(t), otherScreen(screen)],
  ]),
  ['src/app/**', (t) => [platformFromOutside(t), screenInternals]],
  ['src/{base,components,i18n,service,test}/**', (t) => [platformFromOutside(t), noScreens]],
  ['src/platform/**', (t) => [otherServiceFile(t)]],
].flatMap(([folder, patterns]) => [
  {
    files: [folder],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: patterns(false) }] },
  },
  {
    files: testFiles.map((tests) => [folder, tests]),
    rules: { 'no-restricted-imports': ['error', { patterns: patterns(true) }] },
  },
]);

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Platform modules resolve per target (.native/.web); TypeScript checks them.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@/platform/'] }] },
  },
  ...layerBlocks,
  {
    files: ['src/**/*.{ts,tsx}'],
    // The kit's own palette values, handed to the kit in place of its module; the colour sums
    // that print CSS colours for the kit, and the colour texts their test reads.
    ignores: ['src/app/theme.ts', 'src/app/kitPalette.ts', 'src/app/kitColor*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    // Node-side code reads settings at run time; EXPO_PUBLIC_ inlining concerns only the app bundle.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'server/data/*', 'e2e/output/*', 'bench/output/*'],
  },
]);
