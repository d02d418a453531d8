import { Modal } from 'react-native';

import { useBackLayer } from '@/platform/shared/useBackLayer';
import { Strings } from '@/i18n';
import { imageResizer } from '@/platform/imageResizer';

import { CropperView } from './CropperView';
import { overlayChannel } from '../shared/overlayRequest';
import { useOverlayPicture } from '../shared/useOverlayPicture';
import type { CroppedPicture } from './types';

export const cropRequests = overlayChannel<string, CroppedPicture | null>(null);

/** Draws the open crop request, if any, over the whole screen. */
export function ImageCropperHost() {
  const { request, shown, busy, setBusy } = useOverlayPicture(cropRequests);
  // Back cancels the crop, as the cancel button does; while the crop is written it waits.
  useBackLayer(request !== null, () => {
    if (!busy) request?.settle(null);
  });

  if (!request) return null;

  const cancel = () => request.settle(null);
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
    <Modal
      visible
      animationType="fade"
      onRequestClose={busy ? () => {} : cancel}
      accessibilityLabel={Strings.cropLabel}
    >
      {shown && shown.request === request ? (
        <CropperView
          key={request.input}
          displayUri={shown.displayUri}
          picture={shown.picture}
          busy={busy}
          onCancel={cancel}
          onConfirm={(rect) => void confirm(rect)}
        />
      ) : null}
    </Modal>
  );
}
