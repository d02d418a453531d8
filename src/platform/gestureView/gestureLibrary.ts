import type * as Library from 'react-native-gesture-handler';

// The parts of the gesture library the Android view uses, each from its own file: the library's
// index would also bring its drawer, swipeable rows, buttons, touchables and its older handler
// components into the bundle. They are required, not imported, so that TypeScript takes their
// types from the library's declarations instead of checking its sources.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
const { initialize } = require('react-native-gesture-handler/src/init') as { initialize(): void };
const root = require('react-native-gesture-handler/src/components/GestureHandlerRootView') as {
  default: typeof Library.GestureHandlerRootView;
};
const detector = require('react-native-gesture-handler/src/handlers/gestures/GestureDetector') as {
  GestureDetector: typeof Library.GestureDetector;
};
const gestures = require('react-native-gesture-handler/src/handlers/gestures/gestureObjects') as {
  GestureObjects: typeof Library.Gesture;
};
/* eslint-enable @typescript-eslint/no-require-imports */

export const GestureHandlerRootView = root.default;
export const { GestureDetector } = detector;
export const Gesture = gestures.GestureObjects;

// What the index does as it loads: listen for the gesture events the native side sends. Doing it
// again is harmless (the listeners are replaced), should the index itself ever be loaded too.
initialize();
