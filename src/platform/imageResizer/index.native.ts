import {
  ImageManipulator,
  SaveFormat,
  type ImageManipulatorContext,
  type ImageRef,
} from 'expo-image-manipulator';

import { clampCrop, fitWithin } from '../shared/geometry';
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
  size: async (uri) => using(await open(uri), async ({ width, height }) => ({ width, height })),
} satisfies ImageResizer;
