import { RefreshControl } from 'react-native';

import type { PullToRefresh, RefreshGestureProps } from './types';

/** The system's own swipe-to-refresh layout, which wraps the scroll view it is handed. */
function Control(props: RefreshGestureProps) {
  return <RefreshControl {...props} />;
}

export const pullToRefresh = { Control } satisfies PullToRefresh;
