/*
 * Loads the host module up front and passes crop requests straight to it.
 */
import { cropRequests, ImageCropperHost } from './Host';
import type { ImageCropper } from './types';

export type { CroppedPicture } from './types';

export const imageCropper = {
  openCropper: (uri) => cropRequests.open(uri),
  Host: ImageCropperHost,
} satisfies ImageCropper;
