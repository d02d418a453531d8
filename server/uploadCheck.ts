/** The check a photo passes before it is stored: a picture sharp reads whole, within size. */
import sharp, { type Metadata } from 'sharp';

import { Refusal } from './http/params';

const EXTENSIONS: Record<string, string> = {
  jpeg: '.jpg',
  png: '.png',
  webp: '.webp',
  gif: '.gif',
  heif: '.heic',
  tiff: '.tiff',
};

export interface CheckedPhoto {
  ext: string;
  /** Width and height as shown, after the camera's orientation tag. */
  width: number;
  height: number;
}

export async function checkPhoto(bytes: Buffer, maxPixels: number): Promise<CheckedPhoto> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new Refusal(400, 'The file is not a picture');
  }
  if ((meta.width ?? 0) * (meta.height ?? 0) > maxPixels) {
    const megapixels = Math.round(((meta.width ?? 0) * (meta.height ?? 0)) / 1e6);
    throw new Refusal(
      413,
      `The photo has ${megapixels} megapixels; send one of at most ${maxPixels / 1e6}`,
    );
  }
  try {
    // Decode it once (small) so a truncated or corrupt file is refused here, not at render.
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels })
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer();
  } catch {
    throw new Refusal(400, 'The file is not a picture');
  }
  const ext = meta.format ? EXTENSIONS[meta.format] : undefined;
  if (!ext || !meta.width || !meta.height)
    throw new Refusal(400, 'The file is not a supported picture');
  const rotated = (meta.orientation ?? 1) >= 5;
  return {
    ext,
    width: rotated ? meta.height : meta.width,
    height: rotated ? meta.width : meta.height,
  };
}
