import type { ViewStyle } from 'react-native';

/**
 * A touch screen's browser would pan and pinch-zoom the whole page with the viewer's gestures;
 * the viewer takes them all itself.
 */
export const gestureSurface = { touchAction: 'none' } as ViewStyle;
