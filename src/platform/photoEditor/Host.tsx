import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import { fileCache } from '@/platform/fileCache';
import { imageResizer } from '@/platform/imageResizer';

import { AdjustView } from './AdjustView';
import { isNeutral, type Adjustments } from './colorMatrix';
import { overlayChannel, type OverlayRequest } from '../shared/overlayRequest';
import type { EditedPicture, PreviewHandle } from './types';

export const editRequests = overlayChannel<string, EditedPicture | null>(null);

type Request = OverlayRequest<string, EditedPicture | null>;

interface Shown {
  request: Request;
  picture: { width: number; height: number };
  displayUri: string;
}

/** Draws the open adjustment request, if any, over the whole screen. */
export function PhotoEditorHost() {
  const [request, setRequest] = useState<Request | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      editRequests.subscribe((next) => {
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
  const save = async (adjustments: Adjustments, preview: PreviewHandle | null) => {
    if (isNeutral(adjustments)) {
      request.settle({ hasChanges: false, image: request.input });
      return;
    }
    setBusy(true);
    try {
      if (!preview) throw new Error('the preview is not drawn yet');
      const image = await preview.exportPicture();
      request.settle({ hasChanges: true, image });
    } catch (error) {
      request.fail(error);
    }
  };

  return (
    <Modal visible animationType="fade" onRequestClose={busy ? () => {} : cancel}>
      {shown && shown.request === request ? (
        <AdjustView
          key={request.input}
          sourceUri={request.input}
          displayUri={shown.displayUri}
          picture={shown.picture}
          busy={busy}
          onCancel={cancel}
          onSave={(adjustments, preview) => void save(adjustments, preview)}
        />
      ) : null}
    </Modal>
  );
}
