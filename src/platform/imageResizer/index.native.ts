import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { File } from 'expo-file-system';

import { clampCrop, fitWithin } from '../shared/geometry';
import { PNG_HEADER_BYTES, pngSize } from './pngHeader';
import type { CropRect, ImageResizer } from './types';

// Decoded pictures live in native memory that the JavaScript collector does not see; a few
// photos at full size can exhaust it. Every context and picture is released once used.

async function render(context: ImageManipulatorContext): Promise<ImageRef> {
  try {
    return await context.renderAsync();
  } finally {
    context.release();
  }
}

async function using<T>(image: ImageRef, work: (image: ImageRef) => Promise<T>): Promise<T> {
  try {
    return await work(image);
  } finally {
    image.release();
  }
}

const savePng = async (image: ImageRef, quality?: number) =>
  (await image.saveAsync({ format: SaveFormat.PNG, compress: quality })).uri;

const open = (uri: string) => render(ImageManipulator.manipulate(uri));

/** The size a PNG's header states, read without decoding it; null for anything else. */
function headerSize(uri: string): { width: number; height: number } | null {
  try {
    const handle = new File(uri).open();
    try {
      return pngSize(handle.readBytes(PNG_HEADER_BYTES));
    } finally {
      handle.close();
    }
  } catch {
    return null;
  }
}

export const imageResizer = {
  resizeToFit: async (uri, maxWidth, maxHeight, _format, quality = 0.9) =>
    using(await open(uri), async (source) => {
      const target = fitWithin(source, maxWidth, maxHeight);
      if (target.width === source.width && target.height === source.height) {
        return savePng(source, quality);
      }
      const resized = await render(ImageManipulator.manipulate(source).resize(target));
      return using(resized, (image) => savePng(image, quality));
    }),
  crop: async (uri, rect: CropRect) =>
    using(await open(uri), async (source) => {
      const cropped = await render(
        ImageManipulator.manipulate(source).crop(clampCrop(rect, source)),
      );
      return using(cropped, (image) => savePng(image));
    }),
  // The app's own pictures (fitted photos, results, crops) are PNGs: their header gives the size
  // without decoding a whole bitmap. Anything else is decoded, which also applies its rotation.
  size: async (uri) =>
    headerSize(uri) ?? using(await open(uri), async ({ width, height }) => ({ width, height })),
} satisfies ImageResizer;
