import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface SliderProps {
  value: number;
  minimumValue: number;
  maximumValue: number;
  /** The grid the value snaps to; none for a continuous slider. */
  step?: number;
  onValueChange?(value: number): void;
  /** The value let go at (also after each key press, which is a whole move in itself). */
  onSlidingComplete?(value: number): void;
  disabled?: boolean;
  /** Spoken name of the slider. */
  accessibilityLabel: string;
  /** How the value is spoken, for example "40%"; the number itself otherwise. */
  valueText?(value: number): string;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A horizontal slider a screen reader announces and the keyboard moves. */
export type SliderComponent = ComponentType<SliderProps>;
