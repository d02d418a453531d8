import type { CropRect, ImageSize } from '../imageResizer/types';

/**
 * The largest size within `maxWidth` x `maxHeight` with the picture's aspect ratio, never larger
 * than the picture itself. Sides are whole pixels, at least 1.
 */
export function fitWithin(size: ImageSize, maxWidth: number, maxHeight: number): ImageSize {
  const { width, height } = size;
  if (!(width > 0 && height > 0)) throw new Error(`Invalid picture size ${width}x${height}`);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (scale >= 1) return { width, height };
  // Round the side that limits the scale exactly, so it lands on the box's edge.
  if (maxWidth / width <= maxHeight / height) {
    return {
      width: Math.max(1, Math.round(maxWidth)),
      height: Math.max(1, Math.round(height * scale)),
    };
  }
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(maxHeight)),
  };
}

/** The crop rectangle in whole pixels, inside the picture, at least 1 by 1. */
export function clampCrop(rect: CropRect, size: ImageSize): CropRect {
  const x0 = Math.min(Math.max(0, Math.round(rect.originX)), size.width - 1);
  const y0 = Math.min(Math.max(0, Math.round(rect.originY)), size.height - 1);
  const x1 = Math.min(size.width, Math.max(x0 + 1, Math.round(rect.originX + rect.width)));
  const y1 = Math.min(size.height, Math.max(y0 + 1, Math.round(rect.originY + rect.height)));
  return { originX: x0, originY: y0, width: x1 - x0, height: y1 - y0 };
}
