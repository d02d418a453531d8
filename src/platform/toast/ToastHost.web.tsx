/*
 * Fades the oldest queued toast in and out above the page, one toast at a time. The end of its
 * animation removes it from the shared queue, and that change redraws the host with the next one.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';
import { dismissToast, fadeMs, toastQueue, visibleMs, type QueuedToast } from './webToasts';

function ToastView({ toast }: { toast: QueuedToast }) {
  // Created once per mounted view; the host keys the view by toast, so the next toast starts from
  // 0 again.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A short toast takes 200 + 2000 + 200 = 2400 ms in all, a long one 3900 ms.
    const animation = Animated.sequence([
      Animated.timing(opacity, { toValue: 1, duration: fadeMs, useNativeDriver: false }),
      Animated.delay(visibleMs[toast.duration]),
      Animated.timing(opacity, { toValue: 0, duration: fadeMs, useNativeDriver: false }),
    ]);
    // The callback also runs when the animation is stopped midway, so unmounting the view drops
    // its toast from the queue too.
    animation.start(() => dismissToast(toast.key));
    return () => animation.stop();
  }, [opacity, toast]);
  return (
    <Animated.View style={[styles.pill, { opacity }]} role="status" aria-live="polite">
      <Text style={styles.text}>{toast.message}</Text>
    </Animated.View>
  );
}

/** Draws the first queued toast. */
export default function ToastHost() {
  const toasts = useSyncExternalStore(toastQueue.subscribe, toastQueue.get);
  const first = toasts[0];
  if (!first) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <ToastView key={first.key} toast={first} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingBottom: 72,
    zIndex: 2000,
  },
  pill: {
    maxWidth: '84%',
    backgroundColor: colors.toast,
    borderRadius: 22,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: colors.text, fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
