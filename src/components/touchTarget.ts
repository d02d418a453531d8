import type { ViewStyle } from 'react-native';

/** The smallest area a finger can hit reliably (Android's guideline), in density-independent pixels. */
export const TOUCH_TARGET = 48;

/** For the UI kit's text buttons, whose own height is 40. */
export const buttonContent: ViewStyle = { minHeight: TOUCH_TARGET };

/** For the UI kit's round icon buttons, whose own disc is 40 across. */
export const iconButtonTarget: ViewStyle = {
  width: TOUCH_TARGET,
  height: TOUCH_TARGET,
  borderRadius: TOUCH_TARGET / 2,
};
