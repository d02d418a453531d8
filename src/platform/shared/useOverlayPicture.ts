import { useEffect, useState } from 'react';

import { fileCache } from '@/platform/fileCache';
import { imageResizer } from '@/platform/imageResizer';

import type { overlayChannel, OverlayRequest } from './overlayRequest';

export interface ShownPicture<Answer> {
  request: OverlayRequest<string, Answer>;
  picture: { width: number; height: number };
  displayUri: string;
}

/**
 * Follows an overlay channel whose input is a picture URI: the open request, the picture's size
 * and a URI an image can show, once both are known. A picture that cannot be read fails the
 * request. `busy` is for the host's own work on the answer.
 */
export function useOverlayPicture<Answer>(
  channel: ReturnType<typeof overlayChannel<string, Answer>>,
) {
  const [request, setRequest] = useState<OverlayRequest<string, Answer> | null>(null);
  const [shown, setShown] = useState<ShownPicture<Answer> | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      channel.subscribe((next) => {
        setRequest(next);
        setShown(null);
        setBusy(false);
      }),
    [channel],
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

  return { request, shown, busy, setBusy };
}
