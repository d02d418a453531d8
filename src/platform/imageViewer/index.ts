/*
 * Offers the gesture-driven viewer as `imageViewer`, checked against the interface by `satisfies`.
 */
import type { ImageViewer } from './types';
import { ImageViewerView } from './ViewerView';

export type { ImageViewerProps, ViewerImage } from './types';

export const imageViewer = { ImageViewer: ImageViewerView } satisfies ImageViewer;
