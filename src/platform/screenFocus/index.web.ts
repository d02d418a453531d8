import { screenStart } from './screenStart';
import type { ScreenFocus } from './types';

function moveFocus() {
  const active = document.activeElement;
  // A dialog opened over the new screen keeps the focus it took.
  if (active instanceof HTMLElement && active.closest('[role="dialog"]')) return;
  const start = screenStart(document);
  if (!start) return;
  // A heading is not a tab stop of its own; it takes focus only from here.
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  start.focus({ preventScroll: true });
}

export const screenFocus = {
  screenOpened() {
    // Two frames: the new screen has been laid out and the one under it hidden by then.
    requestAnimationFrame(() => requestAnimationFrame(moveFocus));
  },
} satisfies ScreenFocus;
