import type { ViewStyle } from 'react-native';

/**
 * A touch screen's browser would take a quick drag for a pan of the page and cancel the touch
 * half-way: the corner stopped where the cancel came. With no panning allowed here the drag
 * stays the cropper's; once it has started, its moves are followed over the whole document.
 */
export const cropSurface = { touchAction: 'none', userSelect: 'none' } as ViewStyle;
