import type { BackButton } from './types';

/**
 * The browser's back button and the Escape key serve as the device's back button.
 *
 * For the browser's button, a guard entry is pushed onto the page's history while a handler is
 * registered: going back from it lands on the app's own entry, without leaving the page, and
 * the handlers run. A handled press puts the guard back; an unhandled one leaves it off, so the
 * next press leaves the page as usual. When the last handler goes, the guard stays until the
 * next press uses it up.
 */
const handlers: (() => boolean)[] = [];
const GUARD = 'zelvonaBackGuard';
/** Our guard entry is the page's current history entry. */
let guarded = false;
let listening = false;

function runHandlers(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

function pushGuard() {
  if (guarded) return;
  try {
    window.history.pushState({ [GUARD]: true }, '');
    guarded = true;
  } catch {
    // History may be locked down (sandboxed frames); the Escape key still works.
  }
}

function onPopState() {
  if (!guarded) return;
  guarded = false;
  if (handlers.length > 0 && runHandlers()) pushGuard();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (runHandlers()) event.preventDefault();
}

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  guarded = Boolean((window.history.state as Record<string, unknown> | null)?.[GUARD]);
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
}

export const backButton = {
  addHandler(handler) {
    listen();
    handlers.push(handler);
    if (typeof window !== 'undefined') pushGuard();
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
} satisfies BackButton;
