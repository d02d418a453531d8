import type { CutoutShape, CutoutShapeInfo } from './types';
export type { CutoutShapeInfo } from './types';

export const cutoutShapeControl = {
  /** The answer for every picture; null makes the read fail. */
  shape: null as CutoutShapeInfo | null,
  asked: [] as string[],
  reset() {
    this.shape = null;
    this.asked = [];
  },
};

export const cutoutShape = {
  async shapeOf(uri) {
    cutoutShapeControl.asked.push(uri);
    if (!cutoutShapeControl.shape) throw new Error('no shape for this picture');
    return cutoutShapeControl.shape;
  },
} satisfies CutoutShape;
