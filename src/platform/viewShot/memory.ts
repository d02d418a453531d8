import type { CompositionScene } from './scene';
import type { ViewShot } from './types';

// The scene a screen describes for a capture.
export type { CompositionScene, Rect, Size } from './scene';

type Outcome = { uri: string } | { error: Error } | Promise<string>;

/** `next`: what the next capture answers; every capture's scene is kept in `calls`. */
export const viewShotControl = {
  next: { uri: 'file:///cache/capture.png' } as Outcome,
  calls: [] as CompositionScene[],
  reset() {
    this.next = { uri: 'file:///cache/capture.png' };
    this.calls = [];
  },
};

export const viewShot = {
  async captureComposition(_view, scene) {
    viewShotControl.calls.push(scene);
    const next = viewShotControl.next;
    if (next instanceof Promise) return next;
    if ('error' in next) throw next.error;
    return next.uri;
  },
} satisfies ViewShot;
