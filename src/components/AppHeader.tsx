import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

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
  // The bar pads itself by the status bar's height and paints its colour under it.
  return (
    <Appbar.Header style={styles.bar} dark testID={testID}>
      {front}
      {title !== undefined ? (
        <Appbar.Content
          title={title}
          color={colors.text}
          style={front ? null : styles.titleAlone}
        />
      ) : null}
      {actions.map((action, index) => (action ? <View key={index}>{action}</View> : null))}
    </Appbar.Header>
  );
}

const FLOATING_TOP = 8;
const FLOATING_SIDE = 4;

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBar },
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
