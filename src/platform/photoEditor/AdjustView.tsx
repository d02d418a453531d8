import { Component, createRef } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Icon } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { Slider } from '@/platform/slider';

import { AdjustPreview } from './AdjustPreview';
import {
  adjustmentMatrix,
  adjustmentNames,
  adjustmentRange,
  isNeutral,
  neutralAdjustments,
  type AdjustmentName,
  type Adjustments,
} from './colorMatrix';
import type { PreviewHandle } from './types';
import { ConfirmBar, ToolButton } from '../shared/ConfirmBar';
import type { ToolViewProps } from '../shared/PictureToolHost';

const settings: Record<AdjustmentName, { icon: string; label: string }> = {
  brightness: { icon: 'brightness-6', label: Strings.brightnessLabel },
  contrast: { icon: 'contrast-box', label: Strings.contrastLabel },
  saturation: { icon: 'palette', label: Strings.saturationLabel },
  warmth: { icon: 'thermometer', label: Strings.warmthLabel },
};

// The sliders run from 0 to 200 with 100 as neutral: the web slider takes a starting value of 0
// as "no value" and would draw the thumb at the left end.
const sliderOffset = -adjustmentRange.min;

export interface AdjustViewProps extends ToolViewProps {
  sourceUri: string;
  /** Save: the settings, and the preview that can export them. */
  onSave(adjustments: Adjustments, preview: PreviewHandle | null): void;
}

interface AdjustViewState {
  adjustments: Adjustments;
  area: { width: number; height: number };
}

/** The adjustment tool: the picture as it will be saved, four sliders, Cancel, Reset and Save. */
export class AdjustView extends Component<AdjustViewProps, AdjustViewState> {
  state: AdjustViewState = {
    adjustments: neutralAdjustments,
    area: { width: 0, height: 0 },
  };

  private readonly preview = createRef<PreviewHandle>();

  private readonly onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    this.setState({ area: { width, height } });
  };

  private set(name: AdjustmentName, value: number) {
    this.setState((state) => ({
      adjustments: { ...state.adjustments, [name]: Math.round(value) },
    }));
  }

  private readonly reset = () => this.setState({ adjustments: neutralAdjustments });

  private readonly save = () => this.props.onSave(this.state.adjustments, this.preview.current);

  /** The picture's box inside the preview area, fitted without distortion. */
  private previewBox() {
    const { picture } = this.props;
    const { area } = this.state;
    const scale = Math.min(area.width / picture.width, area.height / picture.height);
    if (!(scale > 0)) return null;
    return { width: picture.width * scale, height: picture.height * scale };
  }

  render() {
    const { sourceUri, displayUri, picture, busy, onCancel } = this.props;
    const { adjustments } = this.state;
    const box = this.previewBox();
    const neutral = isNeutral(adjustments);

    return (
      <View style={styles.screen}>
        <ConfirmBar
          style={styles.bar}
          cancelLabel={Strings.cancelAdjustLabel}
          confirmLabel={Strings.saveAdjustLabel}
          busy={busy}
          onCancel={onCancel}
          onConfirm={this.save}
        >
          <ToolButton
            icon="restore"
            label={Strings.resetAdjustLabel}
            disabled={busy || neutral}
            onPress={this.reset}
          />
        </ConfirmBar>
        <View style={styles.area} onLayout={this.onLayout} testID="adjust-area">
          {box && (
            <AdjustPreview
              ref={this.preview}
              sourceUri={sourceUri}
              displayUri={displayUri}
              picture={picture}
              matrix={adjustmentMatrix(adjustments)}
              style={box}
            />
          )}
        </View>
        <View style={styles.controls}>
          {adjustmentNames.map((name) => (
            <View key={name} style={styles.row}>
              <Icon source={settings[name].icon} size={22} color={colors.toolLabel} />
              <Slider
                style={styles.slider}
                minimumValue={adjustmentRange.min + sliderOffset}
                maximumValue={adjustmentRange.max + sliderOffset}
                step={1}
                value={adjustments[name] + sliderOffset}
                onValueChange={(value) => this.set(name, value - sliderOffset)}
                minimumTrackTintColor={colors.toolAccent}
                maximumTrackTintColor={colors.toolTrack}
                thumbTintColor={colors.toolAccent}
                disabled={busy}
                accessibilityLabel={settings[name].label}
                valueText={(value) => signed(value - sliderOffset)}
                testID={`adjust-${name}`}
              />
              <Text style={styles.value}>{signed(adjustments[name])}</Text>
            </View>
          ))}
        </View>
      </View>
    );
  }
}

function signed(value: number): string {
  return value > 0 ? `+${value}` : String(value);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.toolScreen },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  area: { flex: 1, marginHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  controls: {
    backgroundColor: colors.toolPanel,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 28,
    marginTop: 16,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  slider: { flex: 1, height: 48 },
  value: {
    width: 40,
    textAlign: 'right',
    color: colors.toolText,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
  },
});
