import { Linking as RNLinking } from 'react-native';

import type { Linking } from './types';

export const linking = {
  async openUrl(url) {
    await RNLinking.openURL(url);
  },
  async openAppSettings() {
    await RNLinking.openSettings();
  },
} satisfies Linking;
