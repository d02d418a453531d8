/** Broken pictures of the kinds phones and attackers send, made from a good JPEG. */
import sharp from 'sharp';

/** The offset of the first frame header (SOF0 to SOF2) of a JPEG. */
function frameHeader(jpeg: Buffer): number {
  for (let at = 2; at < jpeg.length - 9; at++) {
    if (jpeg[at] === 0xff && jpeg[at + 1] >= 0xc0 && jpeg[at + 1] <= 0xc2) return at;
  }
  throw new Error('no frame header');
}

/** The JPEG with the size its header claims changed, the picture data left as it is. */
export function withClaimedSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  const at = frameHeader(copy);
  copy.writeUInt16BE(height, at + 5);
  copy.writeUInt16BE(width, at + 7);
  return copy;
}

/**
 * The JPEG with stray markers in its picture data, as a damaged copy has: its header reads
 * well and a small decode passes, but the decoder stops where the data breaks.
 */
export function garbled(jpeg: Buffer): Buffer {
  const copy = Buffer.from(jpeg);
  for (const share of [0.3, 0.5, 0.7]) {
    const at = Math.floor(copy.length * share);
    copy[at] = 0xff;
    copy[at + 1] = 0xd0;
  }
  return copy;
}

/** The JPEG cut off part-way through its picture data. */
export function truncated(jpeg: Buffer): Buffer {
  return jpeg.subarray(0, Math.floor(jpeg.length * 0.6));
}

/** A plain 800x600 JPEG with some detail, so damage to it shows in the decoder. */
export function detailedJpeg(): Promise<Buffer> {
  const width = 800;
  const height = 600;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 37 + ((i / 2400) | 0) * 11) & 0xff;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
