import sharp, { type Sharp } from 'sharp';
import { constants, deflateSync, type ZlibOptions } from 'node:zlib';

import { shapeOfPng } from './index.native';
import { inflate } from './inflate';
import { bottomAlpha } from './pngAlpha';
import { pngFile, type PngFileOptions } from './testing/pngFile';

const ALL_FILTERS = [0, 1, 2, 3, 4, 4, 3, 2, 1];

/** Samples that differ from pixel to pixel and row to row, so every filter has work to do. */
const busy = (x: number, y: number, c: number, max: number) =>
  (x * 37 + y * 91 + c * 53 + x * y * 7) % (max + 1);

/** The alpha of every row as `bottomAlpha` reads it. */
const readAll = (png: Uint8Array, height: number) => bottomAlpha(png, height).alpha;

/** The alpha `alphaOf` gives each pixel of `options`, row by row. */
function expectedAlpha(options: PngFileOptions, alphaOf: (samples: number[]) => number) {
  const out: number[] = [];
  for (let y = 0; y < options.height; y += 1) {
    for (let x = 0; x < options.width; x += 1) out.push(alphaOf(options.pixel(x, y)));
  }
  return Uint8Array.from(out);
}

describe('reading the opacity of each kind of PNG', () => {
  const width = 13;
  const height = 9;
  const samples = (channels: number, depth: number) => (x: number, y: number) =>
    Array.from({ length: channels }, (_, c) => busy(x, y, c, 2 ** depth - 1));
  // Every third pixel is the transparent colour `key`.
  const keyed = (key: number[], depth: number) => (x: number, y: number) =>
    (x + y) % 3 === 0 ? key : samples(key.length, depth)(x, y);
  const rgbKey = [0x1234, 0x0005, 0xabcd];
  const bytes16 = (values: number[]) => values.flatMap((v) => [v >> 8, v & 255]);
  const palette = (size: number) => Array.from({ length: size * 3 }, (_, i) => i % 256);
  const alphaList = [0, 64, 200];
  const fromList = ([i]: number[]) => alphaList[i] ?? 255;

  test.each<[string, Omit<PngFileOptions, 'width' | 'height'>, (s: number[]) => number]>([
    ['RGBA, 8 bits', { colourType: 6, depth: 8, pixel: samples(4, 8) }, (s) => s[3]],
    ['RGBA, 16 bits', { colourType: 6, depth: 16, pixel: samples(4, 16) }, (s) => s[3] >> 8],
    ['grey and alpha, 8 bits', { colourType: 4, depth: 8, pixel: samples(2, 8) }, (s) => s[1]],
    [
      'grey and alpha, 16 bits',
      { colourType: 4, depth: 16, pixel: samples(2, 16) },
      (s) => s[1] >> 8,
    ],
    ['RGB, 8 bits', { colourType: 2, depth: 8, pixel: samples(3, 8) }, () => 255],
    [
      'RGB, 8 bits, with a transparent colour',
      { colourType: 2, depth: 8, pixel: keyed([7, 0, 250], 8), transparency: bytes16([7, 0, 250]) },
      (s) => (s.join() === '7,0,250' ? 0 : 255),
    ],
    [
      'RGB, 16 bits, with a transparent colour',
      { colourType: 2, depth: 16, pixel: keyed(rgbKey, 16), transparency: bytes16(rgbKey) },
      (s) => (s.join() === rgbKey.join() ? 0 : 255),
    ],
    ['grey, 1 bit', { colourType: 0, depth: 1, pixel: samples(1, 1) }, () => 255],
    [
      'grey, 2 bits, with a transparent grey',
      { colourType: 0, depth: 2, pixel: keyed([2], 2), transparency: [0, 2] },
      ([g]) => (g === 2 ? 0 : 255),
    ],
    [
      'grey, 4 bits, with a transparent grey',
      { colourType: 0, depth: 4, pixel: keyed([9], 4), transparency: [0, 9] },
      ([g]) => (g === 9 ? 0 : 255),
    ],
    ['grey, 8 bits', { colourType: 0, depth: 8, pixel: samples(1, 8) }, () => 255],
    [
      'grey, 16 bits, with a transparent grey',
      { colourType: 0, depth: 16, pixel: keyed([0x0102], 16), transparency: [1, 2] },
      ([g]) => (g === 0x0102 ? 0 : 255),
    ],
    ...[1, 2, 4, 8].map(
      (depth) =>
        [
          `palette, ${depth} bit${depth > 1 ? 's' : ''}, with transparent entries`,
          {
            colourType: 3,
            depth,
            pixel: samples(1, depth),
            palette: palette(2 ** depth),
            transparency: alphaList.slice(0, 2 ** depth),
          },
          fromList,
        ] as [string, Omit<PngFileOptions, 'width' | 'height'>, (s: number[]) => number],
    ),
    [
      'palette, 8 bits, all opaque',
      { colourType: 3, depth: 8, pixel: samples(1, 8), palette: palette(256) },
      () => 255,
    ],
    [
      'RGBA, 8 bits, with ancillary chunks to skip and a transparency chunk of the wrong size',
      {
        colourType: 6,
        depth: 8,
        pixel: samples(4, 8),
        extra: [['tEXt', [65, 0, 66]]],
        transparency: [1, 2],
      },
      (s) => s[3],
    ],
    [
      'grey, 8 bits, with a transparency chunk of the wrong size',
      { colourType: 0, depth: 8, pixel: samples(1, 8), transparency: [0, 1, 2, 3] },
      () => 255,
    ],
  ])('%s, every filter', (_name, kind, alphaOf) => {
    const options = { ...kind, width, height, filters: ALL_FILTERS };
    const png = pngFile(options);
    expect(readAll(png, height)).toEqual(expectedAlpha(options, alphaOf));
    // Asked for the last rows only, it gives those rows.
    const bottom = bottomAlpha(png, 3);
    expect(bottom).toMatchObject({ width, height, top: height - 3 });
    expect(bottom.alpha).toEqual(expectedAlpha(options, alphaOf).subarray((height - 3) * width));
  });
});

describe('reading PNG data packed in every way zlib packs it', () => {
  const options = (width: number, height: number, zlib: ZlibOptions, dataChunks = 1) => ({
    width,
    height,
    colourType: 6 as const,
    depth: 8 as const,
    // Long runs of one colour with busy edges: matches near and far, literals between.
    pixel: (x: number, y: number) =>
      x % 40 < 30
        ? [10, 20, 30, y < height / 2 ? 255 : 0]
        : [x & 255, y & 255, 7, busy(x, y, 0, 255)],
    filters: ALL_FILTERS,
    zlib,
    dataChunks,
  });

  test.each<[string, PngFileOptions]>([
    ['stored blocks', options(300, 120, { level: 0 })],
    ['fixed codes', options(97, 61, { strategy: constants.Z_FIXED })],
    ['dynamic codes, fastest', options(97, 61, { level: 1 })],
    ['dynamic codes, smallest', options(300, 120, { level: 9 })],
    ['codes only, no matches', options(97, 61, { strategy: constants.Z_HUFFMAN_ONLY })],
    ['runs only', options(97, 61, { strategy: constants.Z_RLE })],
    ['a small window', options(97, 61, { windowBits: 9 })],
    ['data spread over many chunks', options(97, 61, {}, 9)],
    ['a one-pixel picture', options(1, 1, {})],
  ])('%s', (_name, file) => {
    const expected = expectedAlpha(file, (s) => s[3]);
    expect(readAll(pngFile(file), file.height)).toEqual(expected);
  });
});

describe('inflating', () => {
  const random = (n: number) => {
    let seed = 7;
    return Uint8Array.from({ length: n }, () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
  };
  test.each<[string, Uint8Array, ZlibOptions]>([
    ['nothing', new Uint8Array(0), {}],
    ['noise, kept stored by zlib', random(70000), {}],
    ['one byte over and over (overlapping copies)', new Uint8Array(100000).fill(42), { level: 9 }],
    ['text', new TextEncoder().encode('the cut-out stands on the block. '.repeat(900)), {}],
    ['every byte value', Uint8Array.from({ length: 2048 }, (_, i) => (i * 7) & 255), { level: 6 }],
  ])('%s', (_name, data, zlib) => {
    expect(inflate(deflateSync(data, zlib), data.length)).toEqual(data);
  });

  const packed = deflateSync(Buffer.from('stand the cut-out on the bottom edge '.repeat(40)));
  const changed = (at: number, value: number) => {
    const copy = Uint8Array.from(packed);
    copy[at < 0 ? copy.length + at : at] = value;
    return copy;
  };
  test.each<[string, Uint8Array, number]>([
    ['a size too big for the data', packed, 40 * 37 + 1],
    ['a size too small for the data', packed, 40 * 37 - 1],
    ['a cut-short stream', packed.subarray(0, packed.length - 9), 40 * 37],
    ['no checksum', packed.subarray(0, packed.length - 4), 40 * 37],
    ['a wrong checksum', changed(-1, packed[packed.length - 1] ^ 1), 40 * 37],
    ['another compression method', changed(0, 0x79), 40 * 37],
    ['a preset dictionary', changed(1, packed[1] | 32), 40 * 37],
    ['a reserved block type', Uint8Array.from([0x78, 0x9c, 0x07, 0, 0, 0, 0, 0]), 1],
    ['a stored block with a bad length check', Uint8Array.from([0x78, 0x01, 1, 1, 0, 0, 0, 0]), 1],
    ['a copy from before the start', Uint8Array.from([0x78, 0x01, 0x03, 0x02, 0, 0, 0, 0]), 3],
  ])('refuses %s', (_name, data, size) => {
    expect(() => inflate(data, size)).toThrow(/inflate/);
  });
});

describe('pictures the reader refuses', () => {
  const plain: PngFileOptions = {
    width: 8,
    height: 6,
    colourType: 6,
    depth: 8,
    pixel: (x, y) => [x, y, 0, 255],
  };
  const file = pngFile(plain);
  const withHeight = (height: number) => {
    const copy = Uint8Array.from(file);
    new DataView(copy.buffer).setUint32(20, height);
    return copy;
  };
  const withSize = (width: number, height: number) => {
    const copy = withHeight(height);
    new DataView(copy.buffer).setUint32(16, width);
    return copy;
  };
  const flipped = Uint8Array.from(file);
  flipped[file.length - 20] ^= 0x10;

  test.each<[string, Uint8Array]>([
    ['an interlaced picture', pngFile({ ...plain, interlace: 1 })],
    ['no PNG at all', new TextEncoder().encode('<html>not found</html>')],
    ['a picture cut short', file.subarray(0, file.length - 30)],
    ['a picture without its end chunk', file.subarray(0, file.length - 12)],
    ['a changed byte in the picture data', flipped],
    ['an unknown row filter', pngFile({ ...plain, filters: [0, 5] })],
    ['a bit depth its colour type cannot have', pngFile({ ...plain, colourType: 2, depth: 4 })],
    ['a colour type that does not exist', pngFile({ ...plain, colourType: 5 as 6 })],
    ['a palette picture without a palette', pngFile({ ...plain, colourType: 3 })],
    ['an unknown chunk that cannot be skipped', pngFile({ ...plain, extra: [['ZZZZ', [1]]] })],
    ['more data than its rows', withHeight(5)],
    ['less data than its rows', withHeight(7)],
    ['no pixels', withSize(0, 6)],
    ['a size far beyond any cut-out', withSize(100000, 100000)],
  ])('%s', (_name, png) => {
    expect(() => bottomAlpha(png, 3)).toThrow();
  });

  test('a progressive PNG from an image library', async () => {
    const png = await sharp({
      create: {
        width: 40,
        height: 30,
        channels: 4,
        background: { r: 255, g: 0, b: 0, alpha: 0.6 },
      },
    })
      .png({ progressive: true })
      .toBuffer();
    expect(() => shapeOfPng(new Uint8Array(png))).toThrow(/interlaced/);
  });
});

describe('cut-outs written by an image library, as the service writes them', () => {
  const width = 120;
  const height = 90;
  /** A person-like body: solid inside an ellipse that the bottom edge may cut, a soft rim. */
  const body = (bottomGap: number) => {
    const rgba = Buffer.alloc(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const d = Math.hypot((x - 60) / 40, (y - 70) / 60);
        const i = (y * width + x) * 4;
        rgba.set(
          [(x * 2) & 255, y, 90, y >= height - bottomGap ? 0 : d < 1 ? 255 : d < 1.1 ? 90 : 0],
          i,
        );
      }
    }
    return sharp(rgba, { raw: { width, height, channels: 4 } });
  };
  /** The alpha the library itself decodes, row by row. */
  const libraryAlpha = async (png: Buffer) => {
    const { data, info } = await sharp(png)
      .ensureAlpha()
      .extractChannel(3)
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (data.length === info.width * info.height) return new Uint8Array(data);
    // Sixteen-bit samples come as they are; the reader keeps their high byte.
    const wide = new Uint16Array(data.buffer, data.byteOffset, data.length / 2);
    return Uint8Array.from(wide, (value) => value >> 8);
  };

  test.each<[string, (image: Sharp) => Sharp]>([
    ['RGBA at the level the service uses', (image) => image.png({ compressionLevel: 3 })],
    ['RGBA, unpacked', (image) => image.png({ compressionLevel: 0 })],
    [
      'RGBA, every row filter tried',
      (image) => image.png({ adaptiveFiltering: true, compressionLevel: 9 }),
    ],
    ['RGBA, 16 bits', (image) => image.toColourspace('rgb16').png()],
    ['grey and alpha', (image) => image.toColourspace('b-w').png()],
    [
      'palette of 4 with transparency',
      (image) => image.png({ palette: true, colours: 4, dither: 0 }),
    ],
    ['palette of 200 with transparency', (image) => image.png({ palette: true, colours: 200 })],
  ])('%s: the same alpha as the library reads', async (_name, write) => {
    for (const gap of [0, 5]) {
      const png = await write(body(gap)).toBuffer();
      expect(readAll(new Uint8Array(png), height)).toEqual(await libraryAlpha(png));
    }
  });

  test.each([
    ['a body cut by the bottom edge', 0, true],
    ['a body that ends five rows above it', 5, false],
  ])('%s', async (_name, gap, touchesBottom) => {
    for (const palette of [false, true]) {
      const png = await body(gap).png({ compressionLevel: 3, palette }).toBuffer();
      expect(shapeOfPng(new Uint8Array(png))).toEqual({ width, height, touchesBottom });
    }
  });
});
