const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Platform modules resolve per target (.native/.web); TypeScript checks them.
    rules: { 'import/no-unresolved': ['error', { ignore: ['^@/platform/'] }] },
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
