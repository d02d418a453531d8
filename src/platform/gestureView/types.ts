import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { TransformModel } from './transform';

export type { CutoutTransform } from './transform';

export interface GestureViewProps {
  /** Read for drawing and changed by the user's gestures. */
  model: TransformModel;
  /** The box the children are moved within; it is not itself moved. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Spoken name of the movable content. */
  accessibilityLabel?: string;
  children: ReactNode;
}

/**
 * A box whose content the user moves with one finger (or the mouse), scales with two (or the
 * wheel) and turns with two; a double tap puts it back as it was.
 */
export type GestureViewComponent = ComponentType<GestureViewProps>;
