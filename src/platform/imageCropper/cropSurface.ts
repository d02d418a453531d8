import type { ViewStyle } from 'react-native';

/** On a phone the cropper's touches reach it without any help. */
export const cropSurface: ViewStyle = {};
