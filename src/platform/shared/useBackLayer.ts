import { useEffect, useRef } from 'react';

import { backButton } from '@/platform/backButton';

/**
 * For an overlay drawn over the screens (a dialog, the cropper, the camera view): while
 * `open`, the back button answers `onBack` first, before any screen's handler, and the press
 * goes no further.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return backButton.addHandler(() => {
      latest.current();
      return true;
    });
  }, [open]);
}
