// Bundled for bench/resize.ts: the app's web resizer beside the browser's own floor for the
// same picture, timed inside the page.
import { imageResizer } from '@/platform/imageResizer/index.web';
import type { ImageResizer } from '@/platform/imageResizer/types';
import { loadBlob, storeCacheFile, storePicture } from '@/platform/web/pictureFiles';

const PNG = { type: 'image/png' };
/** Called as the app calls it, through the contract. */
const resizer: ImageResizer = imageResizer;

/**
 * The browser's floor: decode, draw at the target size, encode; nothing stored. The draw uses
 * the canvas's default smoothing unless `quality` is given.
 */
async function floorDraw(
  blob: Blob,
  width: number,
  height: number,
  quality?: ImageSmoothingQuality,
): Promise<number> {
  const started = performance.now();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (quality) context.imageSmoothingQuality = quality;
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
  // The draw at each smoothing quality. A 1-pixel read makes each draw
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

type Scaler = (bitmap: ImageBitmap, width: number, height: number) => Promise<OffscreenCanvas>;

function drawScaled(
  source: CanvasImageSource,
  width: number,
  height: number,
  quality?: ImageSmoothingQuality,
) {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  if (quality) context.imageSmoothingQuality = quality;
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

/** Ways to scale the decoded photo to the target, each ending on a canvas ready to encode. */
const scalers: Record<string, Scaler> = {
  "draw, smoothing 'high'": async (b, w, h) => drawScaled(b, w, h, 'high'),
  "draw, smoothing 'medium'": async (b, w, h) => drawScaled(b, w, h, 'medium'),
  "draw, smoothing 'low' (default)": async (b, w, h) => drawScaled(b, w, h, 'low'),
  "halve with 'low' while over twice the target, then draw 'low' (the app)": async (b, w, h) => {
    let source: CanvasImageSource = b;
    let sw = b.width;
    let sh = b.height;
    while (sw >= w * 2 && sh >= h * 2) {
      sw = Math.round(sw / 2);
      sh = Math.round(sh / 2);
      source = drawScaled(source, sw, sh, 'low');
    }
    return drawScaled(source, w, h, 'low');
  },
  "createImageBitmap resize, 'high'": async (b, w, h) =>
    drawScaled(
      await createImageBitmap(b, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' }),
      w,
      h,
    ),
  "createImageBitmap resize, 'medium'": async (b, w, h) =>
    drawScaled(
      await createImageBitmap(b, { resizeWidth: w, resizeHeight: h, resizeQuality: 'medium' }),
      w,
      h,
    ),
};

function pixels(canvas: OffscreenCanvas): Uint8ClampedArray {
  return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
}

/** PSNR of the RGB channels against the reference, in dB. */
function psnr(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c += 1) {
      const d = a[i + c] - b[i + c];
      sum += d * d;
      n += 1;
    }
  }
  return 10 * Math.log10((255 * 255) / (sum / n));
}

/**
 * Each scaler's median time (decode excluded, the draw made to finish) and its PSNR against
 * a Lanczos reference of the same picture.
 */
async function compareScalers(
  uri: string,
  width: number,
  height: number,
  referenceUrl: string,
  runs: number,
) {
  const bitmap = await createImageBitmap(await loadBlob(uri));
  const reference = pixels(
    drawScaled(await createImageBitmap(await (await fetch(referenceUrl)).blob()), width, height),
  );
  const rows: { name: string; ms: number; psnr: number }[] = [];
  for (const [name, scale] of Object.entries(scalers)) {
    const times: number[] = [];
    let canvas: OffscreenCanvas | undefined;
    for (let i = 0; i < runs + 1; i += 1) {
      const started = performance.now();
      canvas = await scale(bitmap, width, height);
      canvas.getContext('2d')!.getImageData(0, 0, 1, 1);
      if (i > 0) times.push(performance.now() - started);
    }
    times.sort((x, y) => x - y);
    rows.push({ name, ms: times[times.length >> 1], psnr: psnr(pixels(canvas!), reference) });
  }
  bitmap.close();
  return rows;
}

const bench = {
  compareScalers,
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
      drawHigh: await floorDraw(blob, width, height, 'high'),
      scaled: await floorDecodeScaled(blob, width, height),
    };
  },
  stages,
};

Object.assign(window, { bench });
