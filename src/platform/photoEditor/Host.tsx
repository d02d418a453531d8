import { Modal } from 'react-native';

import { useBackLayer } from '@/platform/shared/useBackLayer';
import { Strings } from '@/i18n';

import { AdjustView } from './AdjustView';
import { isNeutral, type Adjustments } from './colorMatrix';
import { overlayChannel } from '../shared/overlayRequest';
import { useOverlayPicture } from '../shared/useOverlayPicture';
import type { EditedPicture, PreviewHandle } from './types';

export const editRequests = overlayChannel<string, EditedPicture | null>(null);

/** Draws the open adjustment request, if any, over the whole screen. */
export function PhotoEditorHost() {
  const { request, shown, busy, setBusy } = useOverlayPicture(editRequests);
  // Back cancels the adjustment, as the cancel button does; while it is exported it waits.
  useBackLayer(request !== null, () => {
    if (!busy) request?.settle(null);
  });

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
    <Modal
      visible
      animationType="fade"
      onRequestClose={busy ? () => {} : cancel}
      accessibilityLabel={Strings.adjustLabel}
    >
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
