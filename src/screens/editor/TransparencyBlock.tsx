/*
 * Draws a panel fixed to the bottom edge, with a label, a check button and a slider running from 0
 * to 1. It keeps no state of its own: slider changes, letting go and the check button each go out
 * through a callback, and the parent decides what they do.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { IconAction } from '@/components/IconAction';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Strings } from '@/i18n';
import { Slider } from '@/platform/slider';

import { STRIP_HEIGHT } from './StyleStrip';

/** Shown the same in every language. */
export const TRANSPARENCY_LABEL = 'Transparency';

interface Props {
  /** Where the slider starts: the value it was last let go at. */
  value: number;
  /**
   * Gets the values reported while the slider moves; `value` is not meant to follow them, since it
   * holds the last released one.
   */
  onChange(value: number): void;
  onRelease(value: number): void;
  onDone(): void;
}

/** The panel over the strip with the opacity slider. */
export function TransparencyBlock({ value, onChange, onRelease, onDone }: Props) {
  return (
    // Its background reaches under the navigation bar; the slider stays above it.
    <ScreenFrame edges={blockEdges} style={styles.block} testID="transparency-block">
      <View style={styles.top}>
        <Text style={styles.label}>{TRANSPARENCY_LABEL}</Text>
        <IconAction icon="check" size={22} label={Strings.doneLabel} onPress={onDone} />
      </View>
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={1}
        value={value}
        onValueChange={onChange}
        onSlidingComplete={onRelease}
        minimumTrackTintColor={colors.text}
        maximumTrackTintColor={colors.sliderTrack}
        thumbTintColor={colors.text}
        accessibilityLabel={TRANSPARENCY_LABEL}
        valueText={percent}
      />
    </ScreenFrame>
  );
}

/**
 * Turns the slider's 0 to 1 into whole percent: 0.456 becomes 46%.
 */
const percent = (value: number) => `${Math.round(value * 100)}%`;

/**
 * The top edge is left out because the panel sits at the bottom. Being outside the component, the
 * array stays the same one on every render.
 */
const blockEdges = ['bottom', 'left', 'right'] as const;

/**
 * The block's height leaves out the bottom inset, which the frame adds when it renders.
 */
const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP_HEIGHT + 8,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: colors.sliderPanel,
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.text, fontSize: 16, fontWeight: '600', marginLeft: 4 },
  slider: { width: '100%', height: 48 },
});
