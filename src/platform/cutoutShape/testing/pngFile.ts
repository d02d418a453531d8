import { deflateSync, type ZlibOptions } from 'node:zlib';

import { pngChunk } from '@/test/pngChunk';

/** What a test PNG holds and how it is written. */
export interface PngFileOptions {
  width: number;
  height: number;
  colourType: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  /** The samples of a pixel, one a channel, each within the bit depth. */
  pixel: (x: number, y: number) => number[];
  /** The filter of each row, repeated down the picture. */
  filters?: number[];
  /** PLTE and tRNS chunks as they are written. */
  palette?: number[];
  transparency?: number[];
  zlib?: ZlibOptions;
  /** How many IDAT chunks the data is spread over. */
  dataChunks?: number;
  interlace?: 0 | 1;
  /** Chunks written after the header, as [type, body]. */
  extra?: [string, number[]][];
}

const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The rows' bytes before filtering, samples packed as PNG packs them. */
export function packedRows(options: PngFileOptions): Uint8Array[] {
  const { width, height, depth } = options;
  const channels = CHANNELS[options.colourType];
  const stride = Math.ceil((width * channels * depth) / 8);
  return Array.from({ length: height }, (_, y) => {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x += 1) {
      options.pixel(x, y).forEach((value, c) => {
        const i = x * channels + c;
        if (depth === 16) {
          row[i * 2] = value >> 8;
          row[i * 2 + 1] = value & 255;
        } else {
          const bit = i * depth;
          row[bit >> 3] |= value << (8 - depth - (bit % 8));
        }
      });
    }
    return row;
  });
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** A PNG file written from `options`, each row filtered as asked. */
export function pngFile(options: PngFileOptions): Uint8Array {
  const { width, height, depth, colourType, filters = [0] } = options;
  const bpp = Math.max(1, (CHANNELS[colourType] * depth) >> 3);
  const rows = packedRows(options);
  const filtered = rows.map((row, y) => {
    const filter = filters[y % filters.length];
    const above = y > 0 ? rows[y - 1] : new Uint8Array(row.length);
    const out = new Uint8Array(row.length + 1);
    out[0] = filter;
    row.forEach((value, i) => {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = above[i];
      const c = i >= bpp ? above[i - bpp] : 0;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      out[i + 1] = (value - predicted) & 255;
    });
    return out;
  });
  const data = deflateSync(Buffer.concat(filtered), options.zlib);
  const parts = options.dataChunks ?? 1;
  const step = Math.ceil(data.length / parts);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colourType, 0, 0, options.interlace ?? 0], 8);
  const chunks = [pngChunk('IHDR', header)];
  for (const [type, body] of options.extra ?? [])
    chunks.push(pngChunk(type, Uint8Array.from(body)));
  if (options.palette) chunks.push(pngChunk('PLTE', Uint8Array.from(options.palette)));
  if (options.transparency) chunks.push(pngChunk('tRNS', Uint8Array.from(options.transparency)));
  for (let i = 0; i < parts; i += 1)
    chunks.push(pngChunk('IDAT', data.subarray(i * step, (i + 1) * step)));
  chunks.push(pngChunk('IEND', new Uint8Array(0)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, ...chunks]));
}
