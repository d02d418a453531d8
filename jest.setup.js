/* global jest, afterEach, afterAll */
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

// A list renders the cells for new data or a new layout on a 50 ms timer of its own; in a test
// that timer fires whenever the test happens to be awaiting something else, outside act(). Here
// the cells are rendered in the same update instead, so what a test sees does not hang on timing.
const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
const scheduleCells = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function renderCellsNow() {
  scheduleCells.call(this);
  if (this._updateCellsToRenderTimeoutID != null) {
    clearTimeout(this._updateCellsToRenderTimeoutID);
    this._updateCellsToRenderTimeoutID = null;
    this._updateCellsToRender();
  }
};

// The test side of the native animation driver ends every animation on a 16 ms timer, so a
// snackbar's show or hide (and what it sets when done) lands whenever the test happens to be
// awaiting something else. Animations end at once instead, inside the update that started them.
require('react-native').NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_animation, _node, _config, endCallback) => endCallback?.({ finished: true }),
);

// A state update that lands outside act() is one the test never waited for: it would pass or
// fail by timing alone. Such a warning fails the test in which it printed (or the file, when it
// came after the last test).
const upstreamError = console.error;
const lateUpdates = [];
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    // Where the update came from: the timer or promise that set the state.
    const from = (new Error().stack ?? '').split('\n').slice(2, 14).join('\n');
    lateUpdates.push(`${require('node:util').format(...args)}\n${from}`);
  }
  upstreamError(...args);
};
const failOnLateUpdates = () => {
  if (lateUpdates.length === 0) return;
  const [first] = lateUpdates.splice(0);
  throw new Error(`A state update outside act():\n${first}`);
};
afterEach(failOnLateUpdates);
afterAll(failOnLateUpdates);
