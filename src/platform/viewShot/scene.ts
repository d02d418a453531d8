import type { CutoutTransform } from '@/platform/gestureView/types';

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

function scaled(picture: Size, box: Size, scale: number): Rect {
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/** The picture scaled to cover the box, centred; what overflows is cut off. */
export function coverRect(picture: Size, box: Size): Rect {
  return scaled(picture, box, Math.max(box.width / picture.width, box.height / picture.height));
}

/** The picture scaled to fit inside the box whole, centred. */
export function containRect(picture: Size, box: Size): Rect {
  return scaled(picture, box, Math.min(box.width / picture.width, box.height / picture.height));
}

/**
 * What the composed block shows, in layout units: the block, the background that covers it,
 * and the cut-out fitted inside its box and then moved by the user's transform about the box's
 * centre. The view is laid out from it, and a drawing of it reproduces the view.
 */
export interface CompositionScene {
  block: Size;
  background: string | null;
  cutout: { uri: string | null; box: Rect; transform: CutoutTransform };
}
