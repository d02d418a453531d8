import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { trapFocus } from './focusTrap';
import type { DialogFocusComponent } from './types';

export const DialogFocus = function DialogFocus({ label, onEscape, style, children }) {
  const root = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;
  const closable = onEscape !== undefined;

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node) return;
    return trapFocus(node, closable ? () => escape.current?.() : undefined);
  }, [closable]);

  return (
    <View ref={root} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
} satisfies DialogFocusComponent;
