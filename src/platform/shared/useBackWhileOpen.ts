import { useEffect } from 'react';

import { backButton } from '@/platform/backButton';

/**
 * While an overlay's request is open, the back key (Escape in the browser) answers it with
 * `null`, so the key closes the overlay and not the screen under it. While `busy` the press is
 * taken and nothing happens.
 */
export function useBackWhileOpen(request: { settle(answer: null): void } | null, busy: boolean) {
  useEffect(() => {
    if (!request) return;
    return backButton.addHandler(() => {
      if (!busy) request.settle(null);
      return true;
    });
  }, [request, busy]);
}
