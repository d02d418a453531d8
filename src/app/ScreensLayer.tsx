import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { overlayPresence } from '@/platform/overlayPresence';

/**
 * The screens, hidden from screen readers while a dialog or the waiting card shows over them.
 * Overlays draw outside this layer (in the UI kit's portal), so they stay reachable.
 */
export function ScreensLayer({ children }: { children: ReactNode }) {
  const hidden = overlayPresence.useAnyOverlayShown();
  return (
    <View style={styles.layer} aria-hidden={hidden} testID="screens-layer">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ layer: { flex: 1 } });
