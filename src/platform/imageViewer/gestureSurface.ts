import type { ViewStyle } from 'react-native';

/** On a phone the viewer's touches reach it without any help. */
export const gestureSurface: ViewStyle = {};
