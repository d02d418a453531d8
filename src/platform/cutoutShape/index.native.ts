import { BOTTOM_ROWS, reachesBottom } from './bottomRows';
import { bottomAlpha } from './pngAlpha';
import type { CutoutShape, CutoutShapeInfo } from './types';
export type { CutoutShapeInfo } from './types';

/** The shape of a cut-out sent as a PNG: only its last rows are looked at. */
export function shapeOfPng(png: Uint8Array): CutoutShapeInfo {
  const { width, height, top, alpha } = bottomAlpha(png, BOTTOM_ROWS);
  const touchesBottom = reachesBottom(width, height, (x, y) =>
    y < top ? 0 : alpha[(y - top) * width + x],
  );
  return { width, height, touchesBottom };
}

// The service sends the cut-out as a PNG with transparency; it is read here in JavaScript.
export const cutoutShape = {
  async shapeOf(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the cut-out answered ${response.status}`);
    return shapeOfPng(new Uint8Array(await response.arrayBuffer()));
  },
} satisfies CutoutShape;
