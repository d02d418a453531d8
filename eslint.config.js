const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Platform modules resolve per target (.native/.web); TypeScript checks them.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@/platform/'] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/theme.ts'],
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
