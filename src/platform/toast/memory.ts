/*
 * Records toasts in a list instead of drawing them, so what was shown can be read back.
 */
import type { ToastDuration, Toasts } from './types';

/** Every toast shown, oldest first. */
export const toastControl = {
  shown: [] as { message: string; duration: ToastDuration }[],
  // Undefined while nothing has been shown.
  last() {
    return this.shown[this.shown.length - 1];
  },
  reset() {
    this.shown = [];
  },
};

export const toast = {
  show(message, duration) {
    toastControl.shown.push({ message, duration });
  },
  Host: () => null,
} satisfies Toasts;
