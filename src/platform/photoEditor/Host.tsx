/*
 * Draws the adjustment view for a request on the `editRequests` channel and turns a save into its
 * answer. Neutral settings settle the request at once with the picture it came with; other
 * settings go through `finish`, which is handed the export of the preview.
 */
import { Strings } from '@/i18n';

import { AdjustView } from './AdjustView';
import { isNeutral, type Adjustments } from './colorMatrix';
import { overlayChannel } from '../shared/overlayRequest';
import { PictureToolHost } from '../shared/PictureToolHost';
import type { EditedPicture, PreviewHandle } from './types';

export const editRequests = overlayChannel<string, EditedPicture | null>(null);

/** Draws the open adjustment request, if any, over the whole screen. */
export function PhotoEditorHost() {
  return (
    <PictureToolHost channel={editRequests} label={Strings.adjustLabel}>
      {({ request, finish, view }) => {
        const save = (adjustments: Adjustments, preview: PreviewHandle | null) => {
          if (isNeutral(adjustments)) {
            request.settle({ hasChanges: false, image: request.input });
            return;
          }
          finish(async () => {
            // Thrown inside the async callback, so a missing preview rejects just as a failed
            // export does.
            if (!preview) throw new Error('the preview is not drawn yet');
            return { hasChanges: true, image: await preview.exportPicture() };
          });
        };
        // The key remounts the view when the URI changes, so settings do not carry over to another
        // picture.
        return <AdjustView key={request.input} {...view} sourceUri={request.input} onSave={save} />;
      }}
    </PictureToolHost>
  );
}
