import type { BackButton } from './types';

/**
 * `press()` runs the handlers newest first, as the device does, and tells whether one took it;
 * `stackDepth` is what the navigator last reported.
 */
export const backButtonControl = {
  handlers: [] as (() => boolean)[],
  stackDepth: 0,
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
    this.stackDepth = 0;
  },
};

export const backButton: BackButton = {
  addHandler(handler) {
    backButtonControl.handlers.push(handler);
    return () => {
      const at = backButtonControl.handlers.lastIndexOf(handler);
      if (at >= 0) backButtonControl.handlers.splice(at, 1);
    };
  },
  addLayer(onBack) {
    return backButton.addHandler(() => {
      onBack();
      return true;
    });
  },
  followStack(depth) {
    backButtonControl.stackDepth = depth;
  },
};
