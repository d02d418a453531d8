import { loadBlob, storeCacheFile } from '@/platform/web/pictureFiles';

import { clampCrop, fitWithin } from '../shared/geometry';
import type { ImageResizer } from './types';

/**
 * Our own canvas code: one decode, one draw and one PNG encode, with the result stored as a
 * file of the app's own store.
 */
type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodePng(canvas: Surface): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('PNG encode failed'))),
      'image/png',
    ),
  );
}

export async function decode(uri: string): Promise<ImageBitmap> {
  return createImageBitmap(await loadBlob(uri));
}

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function context2d(canvas: Surface): Context2D {
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingEnabled = true;
  // The browser's fast filter; halving steps below keep big reductions from aliasing.
  context.imageSmoothingQuality = 'low';
  return context;
}

/**
 * Halves `source` while it is more than twice the target, so the last draw never skips pixels:
 * close to the quality of the browser's slow 'high' filter at a fraction of its time.
 */
function halveTowards(source: ImageBitmap, width: number, height: number): CanvasImageSource {
  let current: CanvasImageSource = source;
  let w = source.width;
  let h = source.height;
  while (w >= width * 2 && h >= height * 2) {
    w = Math.round(w / 2);
    h = Math.round(h / 2);
    const step = surface(w, h);
    context2d(step).drawImage(current, 0, 0, w, h);
    current = step;
  }
  return current;
}

/** Draws `source` (or its `area`) at `width` x `height` and stores the PNG. */
export async function drawToPngFile(
  source: ImageBitmap,
  width: number,
  height: number,
  area?: { x: number; y: number; width: number; height: number },
): Promise<string> {
  const canvas = surface(width, height);
  const context = context2d(canvas);
  if (area) context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, width, height);
  else context.drawImage(halveTowards(source, width, height), 0, 0, width, height);
  return storeCacheFile(await encodePng(canvas), 'png');
}

export const imageResizer = {
  async resizeToFit(uri, maxWidth, maxHeight) {
    const bitmap = await decode(uri);
    try {
      const target = fitWithin(bitmap, maxWidth, maxHeight);
      return await drawToPngFile(bitmap, target.width, target.height);
    } finally {
      bitmap.close();
    }
  },
  async crop(uri, rect) {
    const bitmap = await decode(uri);
    try {
      const { originX: x, originY: y, width, height } = clampCrop(rect, bitmap);
      return await drawToPngFile(bitmap, width, height, { x, y, width, height });
    } finally {
      bitmap.close();
    }
  },
  async size(uri) {
    const bitmap = await decode(uri);
    const { width, height } = bitmap;
    bitmap.close();
    return { width, height };
  },
} satisfies ImageResizer;
