import type { BackButton } from './types';

/**
 * Browsers have no back key of their own for the app: the Escape key stands in for it. The
 * browser's history button is left to the navigator, which owns the history entries.
 */
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
}

export const backButton = {
  addHandler(handler) {
    if (handlers.length === 0 && typeof window !== 'undefined') {
      window.addEventListener('keydown', onKeyDown);
    }
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
      if (handlers.length === 0 && typeof window !== 'undefined') {
        window.removeEventListener('keydown', onKeyDown);
      }
    };
  },
} satisfies BackButton;
