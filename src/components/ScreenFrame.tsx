import { useContext, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';

export type ScreenEdge = 'top' | 'bottom' | 'left' | 'right';

const noInsets: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * The system bars' insets: the app draws under the status and navigation bars on every Android
 * version, so controls keep clear of them by these amounts. None outside a safe-area provider.
 */
export function useScreenInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

/**
 * The window less the system bars as they were at start: the area a layout sized from the
 * window (rather than by flex) has between the status and navigation bars.
 */
export function windowBetweenBars(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  const insets = initialWindowMetrics?.insets ?? noInsets;
  return {
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
}

type Padding = 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight';

const paddingOf: Record<ScreenEdge, Padding> = {
  top: 'paddingTop',
  bottom: 'paddingBottom',
  left: 'paddingLeft',
  right: 'paddingRight',
};

function basePadding(style: ViewStyle, edge: ScreenEdge): number {
  const axis =
    edge === 'top' || edge === 'bottom' ? style.paddingVertical : style.paddingHorizontal;
  const value = style[paddingOf[edge]] ?? axis ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/** `style` with its padding grown by the insets of `edges`; a fixed height grows with it. */
export function insetStyle(
  style: StyleProp<ViewStyle>,
  insets: EdgeInsets,
  edges: readonly ScreenEdge[],
): ViewStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const grown: ViewStyle = { ...flat };
  for (const edge of edges) grown[paddingOf[edge]] = basePadding(flat, edge) + insets[edge];
  if (typeof flat.height === 'number') {
    const vertical = edges.filter((e) => e === 'top' || e === 'bottom');
    grown.height = flat.height + vertical.reduce((sum, e) => sum + insets[e], 0);
  }
  return grown;
}

const allEdges: readonly ScreenEdge[] = ['top', 'bottom', 'left', 'right'];

interface ScreenFrameProps {
  /** The sides that meet a system bar; the frame's background still reaches under the bar. */
  edges?: readonly ScreenEdge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** A view that keeps its content clear of the system bars on the given sides. */
export function ScreenFrame({ edges = allEdges, style, testID, children }: ScreenFrameProps) {
  const insets = useScreenInsets();
  return (
    <View style={insetStyle(style, insets, edges)} testID={testID}>
      {children}
    </View>
  );
}
