import { share } from './index.native';

// The library at its boundary, with its Android path rules: a data URL is written under the
// external cache's Download folder (or the internal cache's with `useInternalStorage`); a
// "file://" URL is shared as it is. Its FileProvider covers the public Download folder and the
// internal cache only; any other file gets no URI and the share rejects.
const mockDevice = {
  internalCache: '/data/user/0/app.zelvona/cache',
  externalCache: '/storage/emulated/0/Android/data/app.zelvona/cache',
  providerRoots: ['/storage/emulated/0/Download/', '/data/user/0/app.zelvona/cache/'],
  sent: [] as { uri: string; type: string; text: unknown }[],
};

jest.mock('react-native-share', () => ({
  __esModule: true,
  default: {
    open: async (options: Record<string, unknown>) => {
      const url = String(options.url);
      let file: string;
      let type = typeof options.type === 'string' ? options.type : undefined;
      if (url.startsWith('data:')) {
        type = url.slice(5, url.indexOf(';'));
        const cache = options.useInternalStorage
          ? mockDevice.internalCache
          : mockDevice.externalCache;
        file = `${cache}/Download/${String(Date.now())}.png`;
      } else if (url.startsWith('file://')) {
        file = url.slice('file://'.length);
        type ??= /\.png$/.test(file) ? 'image/png' : '*/*';
      } else {
        throw new Error(`not a file: ${url}`);
      }
      if (!mockDevice.providerRoots.some((root) => file.startsWith(root))) {
        throw new Error('Attempt to invoke virtual method on a null object reference');
      }
      mockDevice.sent.push({
        uri: `content://app.zelvona.rnshare.fileprovider${file}`,
        type: type ?? '*/*',
        text: options.message,
      });
      return { success: true, message: '' };
    },
  },
}));

beforeEach(() => {
  mockDevice.sent = [];
});

test.each([
  [
    'a result in the file cache, as its path',
    `/data/user/0/app.zelvona/cache/${'a'.repeat(8)}.png`,
  ],
  [
    'a crop from the image manipulator, as its URI',
    'file:///data/user/0/app.zelvona/cache/ImageManipulator/c.png',
  ],
])('%s: shared as a PNG through the FileProvider', async (_, picture) => {
  await expect(share.open({ title: 'Try it', message: 'Try it', picture })).resolves.toEqual({});
  const path = picture.replace('file://', '');
  expect(mockDevice.sent).toEqual([
    { uri: `content://app.zelvona.rnshare.fileprovider${path}`, type: 'image/png', text: 'Try it' },
  ]);
});
