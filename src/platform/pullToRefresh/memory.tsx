import { useEffect, useRef } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefresh, RefreshGestureProps } from './types';

const mounted = new Set<{ current: RefreshGestureProps }>();

/** Tests pull the list that is on screen, as a finger would. */
export const pullToRefreshControl = {
  /** Runs the refresh of the one mounted list that offers it. */
  pull() {
    const controls = [...mounted];
    if (controls.length !== 1) throw new Error(`${controls.length} pull-to-refresh lists mounted`);
    controls[0].current.onRefresh();
  },
  /** Whether the mounted list shows its refresh spinner. */
  isRefreshing() {
    return [...mounted].some((control) => control.current.refreshing);
  },
};

function Control(props: RefreshGestureProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted.add(latest);
    return () => {
      mounted.delete(latest);
    };
  }, []);
  return <RefreshControl {...props} />;
}

export const pullToRefresh = { Control } satisfies PullToRefresh;
