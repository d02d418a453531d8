/* global jest */
require('react-native-gesture-handler/jestSetup');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The stack navigator still touches React Native's deprecated InteractionManager; that one notice
// would otherwise open the output of every test that renders navigation.
const upstreamWarn = console.warn;
console.warn = (...args) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  upstreamWarn(...args);
};

// The app's log goes to a recorder in tests: expected failures stay out of the output, and a test
// can still check what was logged (src/test/logRecorder.ts).
require('./src/test/logRecorder').recordLog();
