/*
 * Keeps the splash in memory: calls are recorded in a shared control object, which can also make
 * hiding fail.
 */
import type { Splash } from './types';

export const splashControl = {
  preventAutoHideCalls: 0,
  hideCalls: [] as { fade: boolean }[],
  hidden: false,
  failHide: false,
  reset() {
    this.preventAutoHideCalls = 0;
    this.hideCalls = [];
    this.hidden = false;
    this.failHide = false;
  },
};

export const splash = {
  preventAutoHide() {
    splashControl.preventAutoHideCalls += 1;
  },
  async hide(options) {
    splashControl.hideCalls.push(options);
    // Thrown after the call is recorded, so a failed hide still counts in `hideCalls` while
    // `hidden` stays false.
    if (splashControl.failHide) throw new Error('splash hide failed');
    splashControl.hidden = true;
  },
} satisfies Splash;
