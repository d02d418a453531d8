import { View } from 'react-native';

import type { DialogFocusComponent } from './types';

/** TalkBack stays inside a view marked modal; the back key closes dialogs on Android. */
export const DialogFocus = function DialogFocus({ style, children }) {
  return (
    <View accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
} satisfies DialogFocusComponent;
