import { BOTTOM_ROWS, reachesBottom } from './bottomRows';
import type { CutoutShape } from './types';
export type { CutoutShapeInfo } from './types';

// The browser decodes the picture itself; only its last rows are read back.
export const cutoutShape = {
  async shapeOf(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the cut-out answered ${response.status}`);
    const bitmap = await createImageBitmap(await response.blob());
    try {
      const { width, height } = bitmap;
      const rows = Math.min(height, BOTTOM_ROWS);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = rows;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, height - rows, width, rows, 0, 0, width, rows);
      const { data } = context.getImageData(0, 0, width, rows);
      const top = height - rows;
      const touchesBottom = reachesBottom(width, height, (x, y) =>
        y < top ? 0 : data[((y - top) * width + x) * 4 + 3],
      );
      return { width, height, touchesBottom };
    } finally {
      bitmap.close();
    }
  },
} satisfies CutoutShape;
