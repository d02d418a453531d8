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
      {({ request, shown, busy, setBusy, cancel }) => {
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
          <AdjustView
            key={request.input}
            sourceUri={request.input}
            displayUri={shown.displayUri}
            picture={shown.picture}
            busy={busy}
            onCancel={cancel}
            onSave={(adjustments, preview) => void save(adjustments, preview)}
          />
        );
      }}
    </PictureToolHost>
  );
}
