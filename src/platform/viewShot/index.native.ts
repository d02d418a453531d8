import { captureRef } from 'react-native-view-shot';

import type { ViewShot } from './types';

// The scene a screen describes for a capture.
export type { CompositionScene, Rect, Size } from './scene';

export const viewShot = {
  async captureComposition(view, _scene) {
    if (!view.current) throw new Error('the composed view is not drawn');
    // The library's defaults: a PNG in a temporary file, at the view's size in pixels.
    return captureRef(view);
  },
} satisfies ViewShot;
