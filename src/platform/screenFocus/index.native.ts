import type { ScreenFocus } from './types';

/** TalkBack moves to a screen that comes to the top by itself. */
export const screenFocus = {
  screenOpened() {},
} satisfies ScreenFocus;
