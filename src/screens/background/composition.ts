import type { CutoutTransform } from '@/platform/gestureView';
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
