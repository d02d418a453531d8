import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { CompositionScene } from './scene';

/**
 * Captures the composed block into a picture file. A device snapshots the shown `view` itself;
 * the browser draws `scene`, which describes the same view. Resolves with the file's URI.
 */
export interface ViewShot {
  captureComposition(view: RefObject<View | null>, scene: CompositionScene): Promise<string>;
}
