// Bundled for bench/resize.ts: the app's web resizer beside the browser's own floor for the
// same picture, timed inside the page.
import { imageResizer } from '@/platform/imageResizer/index.web';
import type { ImageResizer } from '@/platform/imageResizer/types';
import { loadBlob, storeCacheFile, storePicture } from '@/platform/photoLibrary/webPictures';

const PNG = { type: 'image/png' };
/** Called as the app calls it, through the contract. */
const resizer: ImageResizer = imageResizer;

/** The browser's floor: decode, draw at the target size, encode; nothing stored. */
async function floorDraw(blob: Blob, width: number, height: number): Promise<number> {
  const started = performance.now();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const png = await canvas.convertToBlob(PNG);
  if (png.size === 0) throw new Error('empty PNG');
  return performance.now() - started;
}

/** The same with the browser scaling while it decodes. */
async function floorDecodeScaled(blob: Blob, width: number, height: number): Promise<number> {
  const started = performance.now();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await canvas.convertToBlob(PNG);
  if (png.size === 0) throw new Error('empty PNG');
  return performance.now() - started;
}

/** Stages of the app's path, each timed on its own (the same calls resizeToFit makes). */
async function stages(uri: string, width: number, height: number) {
  let t = performance.now();
  const blob = await loadBlob(uri);
  const read = performance.now() - t;
  t = performance.now();
  const bitmap = await createImageBitmap(blob);
  const decodeMs = performance.now() - t;
  // The draw at each smoothing quality; 'high' is the app's. A 1-pixel read makes each draw
  // finish here rather than inside the encode.
  const drawAt = (quality: ImageSmoothingQuality) => {
    const started = performance.now();
    const surface = new OffscreenCanvas(width, height);
    const context = surface.getContext('2d')!;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = quality;
    context.drawImage(bitmap, 0, 0, width, height);
    context.getImageData(0, 0, 1, 1);
    return { surface, ms: performance.now() - started };
  };
  const low = drawAt('low').ms;
  const medium = drawAt('medium').ms;
  const { surface: canvas, ms: draw } = drawAt('high');
  bitmap.close();
  t = performance.now();
  const png = await canvas.convertToBlob(PNG);
  const encode = performance.now() - t;
  t = performance.now();
  await storeCacheFile(png, 'png');
  const store = performance.now() - t;
  return {
    read,
    decode: decodeMs,
    draw,
    drawLow: low,
    drawMedium: medium,
    encode,
    store,
    pngBytes: png.size,
  };
}

const bench = {
  /** Stores the picture at `url` in the pictures folder, as the file chooser does. */
  async store(url: string): Promise<string> {
    const blob = await (await fetch(url)).blob();
    return storePicture(blob, 'jpg');
  },
  async appResize(uri: string): Promise<{ ms: number; out: string; bytes: number }> {
    const started = performance.now();
    const out = await resizer.resizeToFit(uri, 1600, 1600, 'PNG');
    const ms = performance.now() - started;
    const blob = await loadBlob(out);
    return { ms, out, bytes: blob.size };
  },
  async outSize(uri: string) {
    return resizer.size(uri);
  },
  async floor(uri: string, width: number, height: number) {
    const blob = await loadBlob(uri);
    return {
      draw: await floorDraw(blob, width, height),
      scaled: await floorDecodeScaled(blob, width, height),
    };
  },
  stages,
};

Object.assign(window, { bench });
