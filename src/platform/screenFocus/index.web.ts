import { screenStart } from './screenStart';
import type { ScreenFocus } from './types';

/** How long to wait for the screen to be drawn: its code may still be on its way. */
const WAIT_MS = 5000;

function moveFocus(start: HTMLElement) {
  // A heading is not a tab stop of its own; it takes focus only from here.
  if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
  start.focus({ preventScroll: true });
}

export const screenFocus = {
  screenOpened() {
    const before = document.activeElement;
    const until = performance.now() + WAIT_MS;
    let frames = 0;
    const attempt = () => {
      const active = document.activeElement;
      // The user (or a dialog over the new screen) has moved focus meanwhile: leave it there.
      if (active !== before && active !== document.body && active !== null) return;
      // The screen that opens is drawn a frame or more after the navigation, the one under it
      // hidden by then; until it is, there is nothing of it to focus.
      const start = frames > 0 ? screenStart(document) : null;
      if (start) moveFocus(start);
      else if (performance.now() < until) requestAnimationFrame(attempt);
      frames += 1;
    };
    requestAnimationFrame(attempt);
  },
} satisfies ScreenFocus;
