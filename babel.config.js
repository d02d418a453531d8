module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const test = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    // Outside tests, paper's own plugin turns `import { X } from 'react-native-paper'` into
    // imports of X's own file, so a component used only by a lazy screen or host stays in that
    // screen's bundle instead of the main one.
    plugins: test ? ['./scripts/babelDynamicImportToRequire.js'] : ['react-native-paper/babel'],
  };
};
