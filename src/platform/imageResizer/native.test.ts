/*
 * Runs the native resizer against fakes of the file system and the image manipulator, checking
 * saved files, sizes and the release of native objects. Each fake context and picture adds itself
 * to mockNative.live when created, which lets a test ask afterwards whether all were released. A
 * saved URI spells out source, steps and final size, so one string shows what was done. mockNative
 * is set up anew before each test.
 */
import { imageResizer } from './index.native';

// The library at its boundary: contexts that record their operations and render into picture
// references, each holding native memory until released.
interface MockPicture {
  width: number;
  height: number;
  source: string;
  released: boolean;
}
const mockNative = {
  sizes: {} as Record<string, { width: number; height: number }>,
  live: [] as { released: boolean }[],
  saved: [] as { from: MockPicture; options: unknown }[],
  failSave: false,
  /** Files on the fake device, by URI: their first bytes, as expo-file-system reads them. */
  files: {} as Record<string, Uint8Array>,
  decodes: 0,
};

// Jest lifts the mocks above the imports; mockNative is touched only when a method or constructor
// runs, after it has been set.
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    open() {
      const bytes = mockNative.files[this.mockUri];
      // The resizer's header reading catches this and falls back to decoding, so tests without an
      // entry in `files` take the decoding path.
      if (!bytes) throw new Error(`no file at ${this.mockUri}`);
      return { readBytes: (length: number) => bytes.slice(0, length), close: () => undefined };
    }
  },
}));

jest.mock('expo-image-manipulator', () => {
  class Picture {
    released = false;
    width: number;
    height: number;
    source: string;
    constructor(width: number, height: number, source: string) {
      this.width = width;
      this.height = height;
      this.source = source;
      // Registered at creation, so an object the resizer forgets about is still found.
      mockNative.live.push(this);
    }
    async saveAsync(options: unknown) {
      if (mockNative.failSave) throw new Error('disk full');
      mockNative.saved.push({ from: this, options });
      return { uri: `file:///cache/${this.source}-${this.width}x${this.height}.png` };
    }
    release() {
      this.released = true;
    }
  }
  class Context {
    released = false;
    private size: { width: number; height: number };
    private steps: string[] = [];
    private from: string | Picture;
    constructor(from: string | Picture) {
      this.from = from;
      mockNative.live.push(this);
      // An unlisted URI leaves the size undefined here; the failure comes only in renderAsync,
      // when the context already exists and needs releasing.
      this.size = typeof from === 'string' ? mockNative.sizes[from] : from;
    }
    resize(size: { width: number; height: number }) {
      this.size = size;
      this.steps.push('resize');
      return this;
    }
    crop(rect: { width: number; height: number }) {
      this.size = { width: rect.width, height: rect.height };
      this.steps.push('crop');
      return this;
    }
    async renderAsync() {
      // Counts every render, those of a resize or crop included, not just the opening of a file.
      mockNative.decodes += 1;
      if (!this.size) throw new Error('cannot decode');
      // Opening photo.jpg keeps that name; resizing the picture gives photo.jpg+resize, and saving
      // it adds -1600x1200.png.
      const name =
        typeof this.from === 'string' ? this.from : [this.from.source, ...this.steps].join('+');
      return new Picture(this.size.width, this.size.height, name);
    }
    release() {
      this.released = true;
    }
  }
  return {
    ImageManipulator: { manipulate: (from: string | Picture) => new Context(from) },
    SaveFormat: { PNG: 'png' },
  };
});

beforeEach(() => {
  mockNative.sizes = {
    'photo.jpg': { width: 4000, height: 3000 },
    'small.jpg': { width: 800, height: 600 },
  };
  mockNative.live = [];
  mockNative.saved = [];
  mockNative.failSave = false;
  mockNative.files = {};
  mockNative.decodes = 0;
});

/** The first bytes of a PNG of that size: signature, then the IHDR chunk. */
function pngStart(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/**
 * Also true for an empty list, so it proves something only when objects were created.
 */
const allReleased = () => mockNative.live.every((o) => o.released);

test.each([
  [
    'a large photo is scaled into the box',
    'photo.jpg',
    'file:///cache/photo.jpg+resize-1600x1200.png',
  ],
  [
    'a photo that fits is saved at its own size',
    'small.jpg',
    'file:///cache/small.jpg-800x600.png',
  ],
])('%s, as PNG, and every native object is released', async (_, uri, saved) => {
  // The 4000x3000 photo is limited by its width: 1600 / 4000 = 0.4, and 3000 * 0.4 = 1200. The
  // 800x600 one already fits, so no resize step appears in its name.
  await expect(imageResizer.resizeToFit(uri, 1600, 1600, 'PNG', 0.8)).resolves.toBe(saved);
  expect(mockNative.saved.map((s) => s.options)).toEqual([{ format: 'png', compress: 0.8 }]);
  expect(allReleased()).toBe(true);
});

test('crop keeps the clamped rectangle and releases what it used', async () => {
  // In the 800x600 picture, x runs from 700 to 1000 and is cut at 800, leaving 100; y runs from -5
  // to 95 and is cut at 0, leaving 95.
  await expect(
    imageResizer.crop('small.jpg', { originX: 700, originY: -5, width: 300, height: 100 }),
  ).resolves.toBe('file:///cache/small.jpg+crop-100x95.png');
  expect(allReleased()).toBe(true);
});

describe('size', () => {
  test('a PNG: read from its header, with no decode (a 50 MP photo needs no bitmap)', async () => {
    // This URI has no entry in `sizes`, so a decode would throw as well as be counted.
    mockNative.files['file:///cache/fitted.png'] = pngStart(8160, 6120);
    await expect(imageResizer.size('file:///cache/fitted.png')).resolves.toEqual({
      width: 8160,
      height: 6120,
    });
    expect(mockNative.decodes).toBe(0);
  });

  test.each([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe1, ...new Array(40).fill(0)])],
    ['a cut-off PNG', pngStart(10, 10).slice(0, 20)],
  ])('%s is decoded, and the picture released', async (_, start) => {
    mockNative.files['photo.jpg'] = start;
    // The decoded size differs from the 10x10 in the cut-off header, which ends at byte 20, just
    // before the height; the answer shows which source was used.
    await expect(imageResizer.size('photo.jpg')).resolves.toEqual({ width: 4000, height: 3000 });
    expect(mockNative.decodes).toBe(1);
    expect(allReleased()).toBe(true);
  });
});

test.each([
  ['a failed save', 'photo.jpg', true, 'disk full'],
  ['an undecodable file', 'missing.jpg', false, 'cannot decode'],
])('%s rejects and still releases everything', async (_, uri, failSave, message) => {
  mockNative.failSave = failSave;
  await expect(imageResizer.resizeToFit(uri, 1600, 1600, 'PNG')).rejects.toThrow(message);
  // Guards the next check against an empty list. A failed save leaves two contexts and two
  // pictures to release, an undecodable file just one context.
  expect(mockNative.live.length).toBeGreaterThan(0);
  expect(allReleased()).toBe(true);
});
