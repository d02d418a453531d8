import type { BackButton } from './types';

/** `press()` runs the handlers newest first, as the device does, and tells whether one took it. */
export const backButtonControl = {
  handlers: [] as (() => boolean)[],
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  },
  count() {
    return this.handlers.length;
  },
  reset() {
    this.handlers = [];
  },
};

export const backButton = {
  addHandler(handler) {
    backButtonControl.handlers.push(handler);
    return () => {
      const at = backButtonControl.handlers.lastIndexOf(handler);
      if (at >= 0) backButtonControl.handlers.splice(at, 1);
    };
  },
} satisfies BackButton;
