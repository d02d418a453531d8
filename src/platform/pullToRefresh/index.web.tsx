import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors as theme } from '@/app/theme';
import type { PullToRefresh, RefreshGestureProps } from './types';
import { Strings } from '@/i18n';

/** How far the finger or mouse must pull, in page pixels, before letting go refreshes. */
export const PULL_THRESHOLD = 70;
/** The indicator follows at half the pull, up to this far. */
const MAX_OFFSET = 90;
const INDICATOR_SIZE = 40;
/** A pull shorter than this is a tap or a click and is left alone. */
const SLOP = 8;

interface Gesture {
  startY: number;
  distance: number;
}

/**
 * The browser's scroll views draw nothing for a refresh control, so this one wraps the list's
 * scroll view itself: a pull down while the list is at its top shows a spinner that follows,
 * and letting go past the threshold refreshes. The mouse and touch both work; a click that ends
 * a pull is swallowed so it does not also press a tile.
 */
function Control({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  style,
  children,
}: RefreshGestureProps) {
  const host = useRef<View>(null);
  const [offset, setOffset] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let gesture: Gesture | null = null;
    let swallowClick = false;
    const scroller = () => element.firstElementChild as HTMLElement | null;

    const begin = (y: number) => {
      if (latest.current.refreshing || (scroller()?.scrollTop ?? 0) > 0) return;
      gesture = { startY: y, distance: 0 };
    };
    /** True while the move is a pull this control owns. */
    const move = (y: number): boolean => {
      if (!gesture) return false;
      gesture.distance = y - gesture.startY;
      if (gesture.distance <= SLOP || (scroller()?.scrollTop ?? 0) > 0) {
        setOffset(0);
        return false;
      }
      element.style.userSelect = 'none';
      setOffset(Math.min(MAX_OFFSET, gesture.distance / 2));
      return true;
    };
    const finish = () => {
      if (!gesture) return;
      const pulled = gesture.distance;
      gesture = null;
      element.style.userSelect = '';
      setOffset(0);
      if (pulled > SLOP) swallowClick = true;
      if (pulled >= PULL_THRESHOLD) latest.current.onRefresh();
    };

    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) begin(event.touches[0].clientY);
    };
    // Not passive: a pull at the top must not also scroll or reload the page.
    const onTouchMove = (event: TouchEvent) => {
      if (event.touches.length === 1 && move(event.touches[0].clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onMouseDownReset = () => {
      swallowClick = false;
    };

    element.addEventListener('mousedown', onMouseDownReset, true);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', finish);
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', finish);
    element.addEventListener('touchcancel', finish);
    element.addEventListener('click', onClick, true);
    return () => {
      element.removeEventListener('mousedown', onMouseDownReset, true);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', finish);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', finish);
      element.removeEventListener('touchcancel', finish);
      element.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing || offset > 0;
  const top = refreshing ? 16 : offset - INDICATOR_SIZE;
  const ready = offset * 2 >= PULL_THRESHOLD;
  return (
    <View ref={host} style={[styles.host, style]}>
      {children}
      {shown ? (
        <View
          testID="pull-refresh-indicator"
          pointerEvents="none"
          style={[styles.indicator, { top, opacity: refreshing || ready ? 1 : 0.6 }]}
        >
          <ActivityIndicator
            accessibilityLabel={Strings.loadingLabel}
            animating={refreshing || ready}
            color={colors?.[0] ?? tintColor ?? theme.pullSpinner}
            size="small"
          />
        </View>
      ) : null}
    </View>
  );
}

export const pullToRefresh = { Control } satisfies PullToRefresh;

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: theme.pullIndicator,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: theme.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
