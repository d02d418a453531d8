import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { colors } from '@/app/theme';
import { TOUCH_TARGET } from './touchTarget';

// Smaller glyphs keep the whole touch area around them.
export { TOUCH_TARGET };

/** How the button sits on what lies under it. */
export type IconActionLook = 'plain' | 'overlay' | 'tool';

const lookColours: Record<IconActionLook, string | undefined> = {
  plain: undefined,
  // Dark discs keep white glyphs readable over any photo.
  overlay: colors.overlayDisc,
  tool: colors.toolDisc,
};

export interface IconActionProps {
  /** A name from the app's icon set (src/app/icons/iconNames.ts). */
  icon: string;
  /** What a screen reader says; an icon-only control has no other name. */
  label: string;
  onPress(): void;
  /** The glyph's size; the disc around it is 16 larger, the touch area at least 48. */
  size?: number;
  look?: IconActionLook;
  /** The disc's diameter, where it should be larger than the glyph needs. */
  diameter?: number;
  color?: string;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** An icon-only button with a spoken label and a touch area of at least 48 by 48. */
export function IconAction({
  icon,
  label,
  onPress,
  size = 24,
  look = 'plain',
  diameter = size + 16,
  color = colors.icon,
  disabled = false,
  testID,
  style,
}: IconActionProps) {
  const target = Math.max(TOUCH_TARGET, diameter);
  const disc: ViewStyle = {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: lookColours[look],
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.target,
        { width: target, height: target },
        pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <View style={[styles.disc, disc]}>
        <Icon source={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  disc: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.38 },
});
