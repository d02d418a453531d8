import { Strings } from '@/i18n';
import { imageResizer } from '@/platform/imageResizer';

import { CropperView } from './CropperView';
import { overlayChannel } from '../shared/overlayRequest';
import { PictureToolHost } from '../shared/PictureToolHost';
import type { CroppedPicture } from './types';

export const cropRequests = overlayChannel<string, CroppedPicture | null>(null);

/** Draws the open crop request, if any, over the whole screen. */
export function ImageCropperHost() {
  return (
    <PictureToolHost channel={cropRequests} label={Strings.cropLabel}>
      {({ request, shown, busy, setBusy, cancel }) => {
        const confirm = async (rect: { x: number; y: number; width: number; height: number }) => {
          setBusy(true);
          try {
            const uri = await imageResizer.crop(request.input, {
              originX: rect.x,
              originY: rect.y,
              width: rect.width,
              height: rect.height,
            });
            request.settle({ uri, width: rect.width, height: rect.height });
          } catch (error) {
            request.fail(error);
          }
        };
        return (
          <CropperView
            key={request.input}
            displayUri={shown.displayUri}
            picture={shown.picture}
            busy={busy}
            onCancel={cancel}
            onConfirm={(rect) => void confirm(rect)}
          />
        );
      }}
    </PictureToolHost>
  );
}
