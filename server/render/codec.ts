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

function isOpaque(img: Img): boolean {
  const d = img.d;
  for (let i = 3; i < d.length; i += 4) if (d[i] !== 255) return false;
  return true;
}

/**
 * PNG of an RGBA picture. A fully opaque one is written without its alpha channel: a quarter
 * fewer bytes to compress (encoding is 10 to 35 % faster at 1600 px) and a slightly smaller file.
 * Level 3 is the knee of size against time (bench/pngLevel.ts): 5 to 10 % smaller than level 2
 * for a few milliseconds more, while levels 4 to 8 save under 2 % more at up to twice the time.
 */
export function encodePng(img: Img, compressionLevel = 3): Promise<Buffer> {
  const pipeline = sharp(Buffer.from(img.d.buffer, img.d.byteOffset, img.d.byteLength), {
    raw: { width: img.w, height: img.h, channels: 4 },
  });
  return (isOpaque(img) ? pipeline.removeAlpha() : pipeline).png({ compressionLevel }).toBuffer();
}
