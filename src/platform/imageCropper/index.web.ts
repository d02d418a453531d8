import { lazyHost } from '../web/lazyHost';
import type { ImageCropper } from './types';

export type { CroppedPicture } from './types';

// The cropper's code is fetched the first time a crop is asked for.
const host = lazyHost(
  () => import('./Host'),
  (module) => module.ImageCropperHost,
);

export const imageCropper = {
  async openCropper(uri) {
    if (!host.isDrawn()) throw new Error('overlay host is not drawn');
    const { cropRequests } = await host.open();
    return cropRequests.open(uri);
  },
  Host: host.Host,
} satisfies ImageCropper;
