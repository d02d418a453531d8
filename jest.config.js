const expoPreset = require('jest-expo/jest-preset');

// Every `@/platform/<service>` import resolves to that service's in-memory side in tests.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  // A cold first test in a file loads React Native and the UI kit; leave room on a busy machine.
  testTimeout: 30000,
  // After the test framework: the setup also fails tests (see its end).
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  // jest-expo's environment, keeping Node's own fetch aside for tests over real HTTP.
  testEnvironment: '<rootDir>/jest.environment.js',
  moduleNameMapper: {
    '^@/platform/([A-Za-z]+)$': '<rootDir>/src/platform/$1/memory',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      '(.pnpm|',
      '(.pnpm|react-redux|react-native-paper|',
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
};
