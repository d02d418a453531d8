/*
 * Connects crop requests to the crop view: a request's picture URI goes in, and the confirmed box
 * is written by `imageResizer` and answered as a new picture.
 */
import { Strings } from '@/i18n';
import { imageResizer } from '@/platform/imageResizer';

import { CropperView } from './CropperView';
import { overlayChannel } from '../shared/overlayRequest';
import { PictureToolHost } from '../shared/PictureToolHost';
import type { CroppedPicture } from './types';

/**
 * Null is the answer of a request that is cancelled or replaced by another.
 */
export const cropRequests = overlayChannel<string, CroppedPicture | null>(null);

/** Draws the open crop request, if any, over the whole screen. */
export function ImageCropperHost() {
  return (
    <PictureToolHost channel={cropRequests} label={Strings.cropLabel}>
      {({ request, finish, view }) => {
        const confirm = (rect: { x: number; y: number; width: number; height: number }) =>
          finish(async () => {
            const uri = await imageResizer.crop(request.input, {
              originX: rect.x,
              originY: rect.y,
              width: rect.width,
              height: rect.height,
            });
            // The size is that of the box asked for, not read back from the file.
            return { uri, width: rect.width, height: rect.height };
          });
        // The key gives each URI a new view, whose box starts at the whole picture.
        return <CropperView key={request.input} {...view} onConfirm={confirm} />;
      }}
    </PictureToolHost>
  );
}
