import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { clampCrop, fitWithin } from './geometry';
import type { ImageResizer } from './types';

export const imageResizer = {
  async resizeToFit(uri, maxWidth, maxHeight, _format, quality = 0.9) {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const target = fitWithin(source, maxWidth, maxHeight);
    const context = ImageManipulator.manipulate(source);
    if (target.width !== source.width || target.height !== source.height) context.resize(target);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: quality });
    return saved.uri;
  },
  async crop(uri, rect) {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const image = await ImageManipulator.manipulate(source)
      .crop(clampCrop(rect, source))
      .renderAsync();
    const saved = await image.saveAsync({ format: SaveFormat.PNG });
    return saved.uri;
  },
  async size(uri) {
    const { width, height } = await ImageManipulator.manipulate(uri).renderAsync();
    return { width, height };
  },
} satisfies ImageResizer;
