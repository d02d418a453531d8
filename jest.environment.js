const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

// Expo's runtime swaps fetch, FormData and Blob for React Native's versions in every test.
// Tests that talk to a real server over HTTP need Node's own, so they are kept aside here
// before any setup file runs.
module.exports = class ZelvonaEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: this.global.fetch,
      FormData: this.global.FormData,
      Blob: this.global.Blob,
    };
  }
};
