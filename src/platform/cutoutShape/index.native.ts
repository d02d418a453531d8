import { decode } from 'fast-png';

import { reachesBottom } from './bottomRows';
import type { CutoutShape } from './types';
export type { CutoutShapeInfo } from './types';

// The service sends the cut-out as a PNG with transparency; it is decoded here in JavaScript.
export const cutoutShape = {
  async shapeOf(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the cut-out answered ${response.status}`);
    const png = decode(new Uint8Array(await response.arrayBuffer()));
    const { width, height, channels, data } = png;
    // Without an alpha channel the picture is solid everywhere, bottom row included.
    const alphaAt =
      channels === 4 || channels === 2
        ? (x: number, y: number) => {
            const value = data[(y * width + x) * channels + channels - 1];
            return png.depth === 16 ? value >> 8 : value;
          }
        : () => 255;
    return { width, height, touchesBottom: reachesBottom(width, height, alphaAt) };
  },
} satisfies CutoutShape;
