import type { ScreenFocus } from './types';

export const screenFocusControl = {
  opened: 0,
  reset() {
    this.opened = 0;
  },
};

export const screenFocus = {
  screenOpened() {
    screenFocusControl.opened += 1;
  },
} satisfies ScreenFocus;
