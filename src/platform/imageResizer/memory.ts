/*
 * Imitates the resizer without any pixels: an operation records its call, looks up the picture's
 * size and works out the new one with the shared geometry helpers. Each result is registered under
 * its own URI, so it can be the input of a further operation. The control object holds all the
 * state.
 */
import { clampCrop, fitWithin } from '../shared/geometry';
import type { CropRect, ImageResizer, ImageSize } from './types';

/**
 * Pictures are sizes only. A result URI names what was done, e.g.
 * "memory://resized/1/photo.jpg@1600x1200".
 */
export const imageResizerControl = {
  sizes: new Map<string, ImageSize>(),
  /** Size of any picture not listed in `sizes`. */
  defaultSize: { width: 4000, height: 3000 } as ImageSize,
  fail: false,
  calls: [] as { op: 'resize' | 'crop' | 'size'; uri: string; args: unknown[] }[],
  counter: 0,
  /** Set to a promise to hold every operation until it settles. */
  gate: null as Promise<unknown> | null,
  reset() {
    this.sizes.clear();
    this.defaultSize = { width: 4000, height: 3000 };
    this.fail = false;
    this.calls = [];
    this.counter = 0;
    this.gate = null;
  },
};

/**
 * The call is recorded first, so held and failing operations show in calls too. `fail` is read
 * after the gate and can still be switched while an operation is held.
 */
async function step(op: 'resize' | 'crop' | 'size', uri: string, args: unknown[]) {
  imageResizerControl.calls.push({ op, uri, args });
  if (imageResizerControl.gate) await imageResizerControl.gate;
  if (imageResizerControl.fail) throw new Error(`${op} failed`);
  return imageResizerControl.sizes.get(uri) ?? imageResizerControl.defaultSize;
}

function store(kind: string, uri: string, size: ImageSize) {
  imageResizerControl.counter += 1;
  const name = uri.split('/').pop() ?? 'picture';
  const out = `memory://${kind}/${imageResizerControl.counter}/${name}@${size.width}x${size.height}`;
  imageResizerControl.sizes.set(out, size);
  return out;
}

export const imageResizer = {
  async resizeToFit(uri, maxWidth, maxHeight, format, quality) {
    const size = await step('resize', uri, [maxWidth, maxHeight, format, quality]);
    return store('resized', uri, fitWithin(size, maxWidth, maxHeight));
  },
  async crop(uri, rect: CropRect) {
    const size = await step('crop', uri, [rect]);
    const area = clampCrop(rect, size);
    return store('cropped', uri, { width: area.width, height: area.height });
  },
  async size(uri) {
    // A copy, so that a caller changing it does not alter the stored size.
    return { ...(await step('size', uri, [])) };
  },
} satisfies ImageResizer;
