import { ToastAndroid } from 'react-native';

import type { Toasts } from './types';

export const toast = {
  show(message, duration) {
    ToastAndroid.show(message, duration === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
  },
  // System toasts need nothing in the tree.
  Host: () => null,
} satisfies Toasts;
