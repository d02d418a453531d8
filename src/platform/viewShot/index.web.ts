import { fileCache } from '@/platform/fileCache/index.web';
import { fileUri } from '@/platform/fileCache/types';

import { containRect, coverRect, type CompositionScene } from './scene';
import type { ViewShot } from './types';

// The scene a screen describes for a capture.
export type { CompositionScene, Rect, Size } from './scene';

/** Loads a picture for drawing; remote pictures must come with CORS headers, or it is refused. */
async function loadPicture(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = await fileCache.resolveForDisplay(uri);
  await image.decode();
  return image;
}

const sizeOf = (image: HTMLImageElement) => ({
  width: image.naturalWidth,
  height: image.naturalHeight,
});

/** Draws the scene at `ratio` device pixels per layout unit. */
export async function drawScene(
  scene: CompositionScene,
  ratio: number,
): Promise<HTMLCanvasElement> {
  const [background, cutout] = await Promise.all([
    scene.background ? loadPicture(scene.background) : null,
    scene.cutout.uri ? loadPicture(scene.cutout.uri) : null,
  ]);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(scene.block.width * ratio);
  canvas.height = Math.round(scene.block.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.scale(ratio, ratio);
  context.imageSmoothingQuality = 'high';
  if (background) {
    const r = coverRect(sizeOf(background), scene.block);
    context.drawImage(background, r.x, r.y, r.width, r.height);
  }
  if (cutout) {
    const { box, transform: t } = scene.cutout;
    const r = containRect(sizeOf(cutout), box);
    context.translate(box.x + box.width / 2 + t.x, box.y + box.height / 2 + t.y);
    context.rotate(t.rotation);
    context.scale(t.scale, t.scale);
    context.drawImage(cutout, r.x - box.width / 2, r.y - box.height / 2, r.width, r.height);
  }
  return canvas;
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // A canvas tainted by a picture without CORS headers throws here instead of calling back.
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
      'image/png',
    );
  });
}

export const viewShot = {
  async captureComposition(_view, scene) {
    const canvas = await drawScene(scene, window.devicePixelRatio || 1);
    const png = await toPng(canvas);
    const path = await fileCache.writeBytes(new Uint8Array(await png.arrayBuffer()), '.png');
    return fileUri(path);
  },
} satisfies ViewShot;
