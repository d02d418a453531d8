import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';

import { IconAction, TOUCH_TARGET } from './IconAction';
import { useScreenInsets } from './ScreenFrame';

/** A control of the header; null or false leaves its place empty (see `floating`). */
export type HeaderSlot = ReactNode | null | false;

export interface AppHeaderProps {
  title?: string;
  /** Draws the back arrow, labelled `back`, in front of the title. */
  onBack?: () => void;
  /** Stands in front of the title where the screen wants a control other than the back arrow. */
  leading?: ReactNode;
  /** The controls at the end of the header, in reading order. */
  actions?: readonly HeaderSlot[];
  /**
   * Floats the controls over the screen's picture instead of drawing a bar. Each action keeps a
   * place of its own even while absent, so the others never shift under the user's finger.
   */
  floating?: boolean;
  testID?: string;
}

/**
 * The screens' shared header: a back arrow or another leading control, a title, and icon
 * actions. As a bar it has the dark theme's background; floating, it lays the controls over
 * whatever the screen draws at its top.
 */
export function AppHeader({
  title,
  onBack,
  leading,
  actions = [],
  floating = false,
  testID,
}: AppHeaderProps) {
  const insets = useScreenInsets();
  const front =
    leading ??
    (onBack ? <IconAction icon="arrow-left" label={Strings.backLabel} onPress={onBack} /> : null);
  if (floating) {
    return (
      <View
        // Clear of the status bar, which the screen's picture reaches under.
        style={[
          styles.floating,
          {
            top: FLOATING_TOP + insets.top,
            left: FLOATING_SIDE + insets.left,
            right: FLOATING_SIDE + insets.right,
          },
        ]}
        pointerEvents="box-none"
        testID={testID}
      >
        <View style={styles.slot}>{front}</View>
        <View style={styles.floatingTitle} pointerEvents="none">
          {title !== undefined ? (
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              style={styles.floatingText}
              numberOfLines={1}
            >
              {title}
            </Text>
          ) : null}
        </View>
        {actions.map((action, index) => (
          <View key={index} style={styles.slot} pointerEvents="box-none">
            {action || null}
          </View>
        ))}
      </View>
    );
  }
  return (
    <HeaderBar testID={testID}>
      {front}
      {title !== undefined ? (
        <View
          pointerEvents="box-none"
          style={[styles.content, front ? null : styles.titleAlone]}
          testID="appbar-content"
        >
          <Text
            variant="titleLarge"
            style={styles.barTitle}
            numberOfLines={1}
            accessible
            role="heading"
            testID="appbar-content-title-text"
          >
            {title}
          </Text>
        </View>
      ) : null}
      {actions.map((action, index) => (action ? <View key={index}>{action}</View> : null))}
    </HeaderBar>
  );
}

/**
 * The bar itself, laid out as the kit's small app bar (64 high, 4 of padding at the sides, flat),
 * without the kit's bar components, which the first screen would otherwise load for this alone.
 * It pads itself by the status bar's height and paints its colour under it.
 */
function HeaderBar({
  testID = 'appbar-header',
  children,
}: {
  testID?: string;
  children: ReactNode;
}) {
  const { top, left, right } = useSafeAreaInsets();
  return (
    <View
      testID={`${testID}-root-layer`}
      style={[styles.bar, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID={testID} style={[styles.bar, styles.barRow]}>
        {children}
      </View>
    </View>
  );
}

const BAR_HEIGHT = 64;
const FLOATING_TOP = 8;
const FLOATING_SIDE = 4;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1 },
  barTitle: { color: colors.text },
  titleAlone: { marginLeft: 8 },
  floating: {
    position: 'absolute',
    // Above what the screen draws after it.
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  floatingTitle: { flex: 1, paddingHorizontal: 8 },
  floatingText: { color: colors.text },
  slot: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
});
