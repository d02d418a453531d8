import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshGestureProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Spinner colour over light content (Android uses `colors`). */
  tintColor?: string;
  colors?: string[];
  /** Filled in by the scroll view this control is handed to as its `refreshControl`. */
  style?: StyleProp<ViewStyle>;
  /** The scroll view itself, where the platform wraps it. */
  children?: ReactNode;
}

/** Pull down at the top of a list to refresh it, with a spinner while refreshing. */
export interface PullToRefresh {
  /** Handed to a list as its `refreshControl` element. */
  Control: ComponentType<RefreshGestureProps>;
}
