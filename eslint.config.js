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
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'server/data/*', 'e2e/output/*', 'bench/output/*'],
  },
]);
