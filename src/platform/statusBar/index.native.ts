import { createElement } from 'react';
import { StatusBar as RNStatusBar } from 'react-native';

import type { StatusBarModule, StatusBarProps } from './types';

// react-native's status bar still takes a background colour (Android before edge-to-edge);
// the light content suits the app's dark bars.
function StatusBar({ backgroundColor, animated }: StatusBarProps) {
  return createElement(RNStatusBar, {
    backgroundColor,
    animated,
    barStyle: 'light-content',
  });
}

export const statusBar = { StatusBar } satisfies StatusBarModule;
