import { createElement } from 'react';
import { StatusBar as RNStatusBar } from 'react-native';

import type { StatusBarModule, StatusBarProps } from './types';

// The app draws under the status bar on every Android version (edge to edge), and Android 15
// ignores a status bar colour: the colour is painted by what lies under the bar, the screens'
// header (which pads itself by the bar's height) or their picture. Only the light content is
// set here, which suits the app's dark bars.
function StatusBar({ animated }: StatusBarProps) {
  return createElement(RNStatusBar, { animated, barStyle: 'light-content' });
}

export const statusBar = { StatusBar } satisfies StatusBarModule;
