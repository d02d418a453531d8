import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  addLayer(onBack) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  },
  // The navigator closes the top screen on an unhandled press itself; there is no history.
  followStack(_depth, _closeTop) {},
} satisfies BackButton;
