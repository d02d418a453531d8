import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { overlayPresence } from '../overlayPresence';
import { trapFocus } from './focusTrap';
import type { DialogFocusComponent } from './types';

export const DialogFocus = function DialogFocus({ label, style, children, shown = true }) {
  const root = useRef<View>(null);
  overlayPresence.useOverlayPresence(shown);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    return trapFocus(node);
  }, []);

  return (
    <View ref={root} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
} satisfies DialogFocusComponent;
