import type { CutoutShapeInfo } from '@/platform/cutoutShape';
import { type CutoutTransform, IDENTITY } from '@/platform/gestureView';
import type { CompositionScene, Rect, Size } from '@/platform/viewShot';

/** The block is the window's height less this (the app bar and the strip). */
export const BLOCK_HEIGHT_INSET = 180;
/** The cut-out's box is the window less these, from the block's top left corner. */
export const CUTOUT_WIDTH_INSET = 10;
export const CUTOUT_HEIGHT_INSET = 200;

export interface CompositionLayout {
  block: Size;
  cutoutBox: Rect;
}

/** Sizes from the window as it was when the screen opened. */
export function compositionLayout(window: Size): CompositionLayout {
  return {
    block: { width: window.width, height: Math.max(0, window.height - BLOCK_HEIGHT_INSET) },
    cutoutBox: {
      x: 0,
      y: 0,
      width: Math.max(0, window.width - CUTOUT_WIDTH_INSET),
      height: Math.max(0, window.height - CUTOUT_HEIGHT_INSET),
    },
  };
}

/**
 * Where the cut-out starts. A person cut by the photo's bottom edge stands on the block's bottom
 * edge, as one would place them by hand, instead of floating with a straight cut in mid-air;
 * anything else starts centred in its box.
 */
export function startPlacement(
  layout: CompositionLayout,
  shape: CutoutShapeInfo | null,
): CutoutTransform {
  const box = layout.cutoutBox;
  if (!shape?.touchesBottom || shape.width <= 0 || shape.height <= 0) return IDENTITY;
  if (box.width <= 0 || box.height <= 0) return IDENTITY;
  const fit = Math.min(box.width / shape.width, box.height / shape.height);
  const drawnBottom = box.y + box.height / 2 + (shape.height * fit) / 2;
  return { ...IDENTITY, y: layout.block.height - drawnBottom };
}

export function sceneOf(
  layout: CompositionLayout,
  background: string | null,
  cutout: string | null,
  transform: CutoutTransform,
): CompositionScene {
  return {
    block: layout.block,
    background,
    cutout: { uri: cutout, box: layout.cutoutBox, transform },
  };
}
