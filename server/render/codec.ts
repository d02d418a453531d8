import sharp from 'sharp';

import type { Img } from './image';

/** Reads a picture upright, fitted inside `maxSize` (never enlarged), as raw RGBA. */
export async function decodeForRender(input: string | Buffer, maxSize: number): Promise<Img> {
  const { data, info } = await sharp(input)
    .rotate()
    .resize(maxSize, maxSize, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    w: info.width,
    h: info.height,
    d: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
  };
}

export function encodePng(img: Img, compressionLevel = 2): Promise<Buffer> {
  return sharp(Buffer.from(img.d.buffer, img.d.byteOffset, img.d.byteLength), {
    raw: { width: img.w, height: img.h, channels: 4 },
  })
    .png({ compressionLevel })
    .toBuffer();
}
