import { fileCache } from './index.native';

// The library at its boundary: a File over an in-memory folder tree. Like the real one, the
// constructor refuses a path that is not a file URI and reads of a missing file throw.
const mockDisk = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      const joined = parts
        .map((p) => (typeof p === 'string' ? p : p.uri))
        .reduce((dir, name) => `${dir.replace(/\/$/, '')}/${name}`);
      if (!joined.startsWith('file:///')) throw new Error(`not a file URI: ${joined}`);
      this.uri = joined;
    }
    private content() {
      const bytes = mockDisk.get(this.uri);
      if (!bytes) throw new Error(`no file at ${this.uri}`);
      return bytes;
    }
    create() {
      mockDisk.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
    bytes() {
      return Promise.resolve(this.content());
    }
    base64() {
      return Promise.resolve(Buffer.from(this.content()).toString('base64'));
    }
    delete() {
      this.content();
      mockDisk.delete(this.uri);
    }
    static async downloadFileAsync(url: string, destination: MockFile) {
      if (!url.startsWith('https://'))
        throw new Error('UnableToDownload: response has status: 404');
      mockDisk.set(destination.uri, new TextEncoder().encode(url));
      return destination;
    }
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/cache' } } };
});

beforeEach(() => mockDisk.clear());

test('a written file reads back by its path or its URI, then is removed', async () => {
  const path = await fileCache.writeBytes(Uint8Array.from([1, 2, 3]), '.png');
  expect(path).toMatch(/^\/data\/cache\/[^/]+\.png$/);
  await expect(fileCache.readBytes(path)).resolves.toEqual(Uint8Array.from([1, 2, 3]));
  await expect(fileCache.readAsBase64(`file://${path}`)).resolves.toBe('AQID');
  await expect(fileCache.resolveForDisplay(path)).resolves.toBe(`file://${path}`);
  await fileCache.remove(path);
  expect(mockDisk.size).toBe(0);
});

test('a download lands in a new .png file of the cache', async () => {
  const path = await fileCache.writeFromUrl('https://art.example/r/1.jpg', 60_000);
  expect(path).toMatch(/^\/data\/cache\/[^/]+\.png$/);
  await expect(fileCache.readBytes(path)).resolves.toEqual(
    new TextEncoder().encode('https://art.example/r/1.jpg'),
  );
});

test.each([
  ['readBytes of a bad path', () => fileCache.readBytes('content://elsewhere/1')],
  ['readAsBase64 of a missing file', () => fileCache.readAsBase64('/data/cache/gone.png')],
  ['remove of a missing file', () => fileCache.remove('/data/cache/gone.png')],
  ['a failed download', () => fileCache.writeFromUrl('http://art.example/missing', 60_000)],
])('%s rejects instead of throwing at the call', async (_, call) => {
  let promise: Promise<unknown> | undefined;
  expect(() => {
    promise = call();
  }).not.toThrow();
  await expect(promise).rejects.toThrow();
});
