import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alert = {
  show(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map((b) => ({ text: b.text, onPress: b.onPress })),
    );
  },
  // System dialogs need nothing in the tree.
  Host: () => null,
} satisfies Alerts;
