import { View } from 'react-native';

import { overlayPresence } from '../overlayPresence';
import type { DialogFocusComponent } from './types';

/**
 * The modal mark keeps iOS's VoiceOver inside; TalkBack ignores it, so the dialog also counts
 * as an overlay, which hides the screens under it. The back key closes dialogs on Android.
 */
export const DialogFocus = function DialogFocus({ style, children, shown = true }) {
  overlayPresence.useOverlayPresence(shown);
  return (
    <View accessibilityViewIsModal style={style}>
      {children}
    </View>
  );
} satisfies DialogFocusComponent;
