import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BlurredImageProps {
  /** A local picture URI. */
  uri: string;
  /** Blur radius in the platform's units (the editor uses 50). */
  radius: number;
  /** Placement and size; the picture covers this box and is cropped to it. */
  style?: StyleProp<ViewStyle>;
}

/** A picture drawn blurred, filling its box. */
export type BlurredImageComponent = ComponentType<BlurredImageProps>;
