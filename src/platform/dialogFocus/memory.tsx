import { View } from 'react-native';

import type { DialogFocusComponent } from './types';

/** Tests' side: the modal mark, with no focus to move. */
export const DialogFocus = function DialogFocus({ style, children }) {
  return (
    <View accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
} satisfies DialogFocusComponent;
