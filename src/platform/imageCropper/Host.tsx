import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import { fileCache } from '@/platform/fileCache';
import { imageResizer } from '@/platform/imageResizer';

import type { Size } from './cropMath';
import { CropperView } from './CropperView';
import { overlayChannel, type OverlayRequest } from '../shared/overlayRequest';
import type { CroppedPicture } from './types';

export const cropRequests = overlayChannel<string, CroppedPicture | null>(null);

type Request = OverlayRequest<string, CroppedPicture | null>;

interface Shown {
  request: Request;
  picture: Size;
  displayUri: string;
}

/** Draws the open crop request, if any, over the whole screen. */
export function ImageCropperHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      cropRequests.subscribe((next) => {
        setRequest(next);
        setShown(null);
        setBusy(false);
      }),
    [],
  );

  useEffect(() => {
    if (!request) return;
    let live = true;
    Promise.all([
      imageResizer.size(request.input),
      fileCache.resolveForDisplay(request.input),
    ]).then(
      ([picture, displayUri]) => {
        if (!live) return;
        if (picture.width < 1 || picture.height < 1) {
          request.fail(new Error('the picture has no pixels'));
          return;
        }
        setShown({ request, picture, displayUri });
      },
      (error: unknown) => request.fail(error),
    );
    return () => {
      live = false;
    };
  }, [request]);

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
    <Modal visible animationType="fade" onRequestClose={busy ? () => {} : cancel}>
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
