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

/**
 * Reads the photo's header, then decodes all of it as strictly as a render does: a file cut
 * short, one whose header claims more pixels than its data holds, or damaged data is refused
 * here with a message that says so, instead of failing every render later.
 */
export async function checkPhoto(bytes: Buffer, maxPixels: number): Promise<CheckedPhoto> {
  let meta: Metadata;
  try {
    // Any size is read from the header, so a huge one gets its own answer below.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(400, 'The file is not a picture');
  }
  const ext = meta.format ? EXTENSIONS[meta.format] : undefined;
  if (!ext || !meta.width || !meta.height) {
    throw new Refusal(400, 'The file is not a supported picture');
  }
  if (meta.width * meta.height > maxPixels) {
    const megapixels = Math.round((meta.width * meta.height) / 1e6);
    throw new Refusal(
      413,
      `The photo has ${megapixels} megapixels; send one of at most ${maxPixels / 1e6}`,
    );
  }
  try {
    // Statistics stream through every pixel without holding the decoded picture.
    await sharp(bytes, { failOn: 'warning', limitInputPixels: maxPixels }).stats();
  } catch {
    throw new Refusal(
      400,
      'The picture is damaged or cut short (its data does not match its header); send it again',
    );
  }
  const rotated = (meta.orientation ?? 1) >= 5;
  return {
    ext,
    width: rotated ? meta.height : meta.width,
    height: rotated ? meta.width : meta.height,
  };
}
