import { inflate } from './inflate';

/** The opacity (0 to 255) of a PNG's last rows, `top` being the first of them. */
export interface BottomAlpha {
  width: number;
  height: number;
  top: number;
  /** Row by row from `top` down, one byte a pixel. */
  alpha: Uint8Array;
}

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
// Channels of each colour type, and the bit depths it may have.
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Far above any cut-out the service sends; a bigger picture is refused rather than unpacked.
const MAX_BYTES = 1 << 26;

const fail = (why: string): never => {
  throw new Error(`the cut-out is no PNG this app reads: ${why}`);
};

/**
 * Reads the opacity of the last `rows` rows of a PNG (non-interlaced, any colour type and bit
 * depth). Without an alpha channel or a transparent colour every pixel is opaque.
 */
export function bottomAlpha(png: Uint8Array, rows: number): BottomAlpha {
  if (png.length < 8 || SIGNATURE.some((byte, i) => png[i] !== byte)) fail('no PNG signature');

  let header: Uint8Array | null = null;
  let palette = 0;
  let transparency: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  for (let at = 8, ended = false; !ended;) {
    if (at + 12 > png.length) fail('it ends early');
    const length = u32(png, at);
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    const body = png.subarray(at + 8, at + 8 + length);
    if (at + 12 + length > png.length) fail('it ends early');
    if (!header && type !== 'IHDR') fail('no header first');
    if (type === 'IHDR') header = body;
    else if (type === 'PLTE') palette = length / 3;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') ended = true;
    // A chunk named with a capital first letter cannot be skipped.
    else if (type.charCodeAt(0) < 97) fail(`an unknown ${type} chunk`);
    at += 12 + length;
  }
  if (!header || header.length !== 13) return fail('a bad header');

  const width = u32(header, 0);
  const height = u32(header, 4);
  const [depth, colourType, compression, filtering, interlace] = header.subarray(8);
  const channels = CHANNELS[colourType];
  if (!channels || !DEPTHS[colourType].includes(depth)) fail('a bad colour type or depth');
  if (compression !== 0 || filtering !== 0) fail('an unknown method');
  if (interlace !== 0) fail('an interlaced picture');
  if (width === 0 || height === 0) fail('no pixels');
  if (colourType === 3 && !palette) fail('no palette');
  const stride = Math.ceil((width * channels * depth) / 8);
  if ((stride + 1) * height > MAX_BYTES) fail('too big');

  const packed = data.length === 1 ? data[0] : concat(data);
  const raw = inflate(packed, (stride + 1) * height);
  unfilter(raw, stride, height, Math.max(1, (channels * depth) >> 3));

  const top = Math.max(0, height - rows);
  const alpha = new Uint8Array(width * (height - top));
  const opacity = opacityOf(colourType, depth, channels, transparency);
  for (let y = top; y < height; y += 1) {
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const sample = (i: number) =>
      depth === 16
        ? (row[i * 2] << 8) | row[i * 2 + 1]
        : depth === 8
          ? row[i]
          : (row[(i * depth) >> 3] >> (8 - depth - ((i * depth) & 7))) & ((1 << depth) - 1);
    for (let x = 0; x < width; x += 1) {
      alpha[(y - top) * width + x] = opacity(sample, x * channels);
    }
  }
  return { width, height, top, alpha };
}

/** How a pixel's opacity comes from its samples, starting at sample `first`. */
function opacityOf(
  colourType: number,
  depth: number,
  channels: number,
  transparency: Uint8Array | null,
): (sample: (i: number) => number, first: number) => number {
  if (colourType === 4 || colourType === 6) {
    const last = colourType === 4 ? 1 : 3;
    return (sample, first) => (depth === 16 ? sample(first + last) >> 8 : sample(first + last));
  }
  // A transparency chunk of the wrong size for the colour type is ignored.
  const size = colourType === 3 ? transparency?.length : channels * 2;
  if (!transparency || transparency.length !== size) return () => 255;
  if (colourType === 3) {
    // Palette entries past the transparency list are opaque.
    const list = transparency;
    return (sample, first) => list[sample(first)] ?? 255;
  }
  // Grey or RGB: one colour, each sample as two bytes, is fully transparent.
  const key = Array.from(
    { length: transparency.length >> 1 },
    (_, i) => (transparency[i * 2] << 8) | transparency[i * 2 + 1],
  );
  return (sample, first) => (key.every((value, i) => sample(first + i) === value) ? 0 : 255);
}

/** Undoes each row's filter in place; `raw` holds each row's filter byte before its bytes. */
function unfilter(raw: Uint8Array, stride: number, height: number, bpp: number) {
  for (let y = 0; y < height; y += 1) {
    const at = y * (stride + 1) + 1;
    const up = at - stride - 1;
    const filter = raw[at - 1];
    if (filter === 0) continue;
    if (filter > 4) fail('an unknown row filter');
    if (filter === 1 || (filter === 4 && y === 0)) {
      // Sub, and Paeth along the first row, where it always picks the left byte.
      for (let i = bpp; i < stride; i += 1) raw[at + i] += raw[at + i - bpp];
    } else if (filter === 2) {
      if (y > 0) for (let i = 0; i < stride; i += 1) raw[at + i] += raw[up + i];
    } else if (filter === 3) {
      for (let i = 0; i < stride; i += 1) {
        const left = i >= bpp ? raw[at + i - bpp] : 0;
        const above = y > 0 ? raw[up + i] : 0;
        raw[at + i] += (left + above) >> 1;
      }
    } else {
      for (let i = 0; i < bpp; i += 1) raw[at + i] += raw[up + i];
      for (let i = bpp; i < stride; i += 1) {
        const left = raw[at + i - bpp];
        const above = raw[up + i];
        const corner = raw[up + i - bpp];
        const toLeft = Math.abs(above - corner);
        const toAbove = Math.abs(left - corner);
        const toCorner = Math.abs(left + above - 2 * corner);
        raw[at + i] +=
          toLeft <= toAbove && toLeft <= toCorner ? left : toAbove <= toCorner ? above : corner;
      }
    }
  }
}

const u32 = (bytes: Uint8Array, i: number) =>
  ((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0;

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
