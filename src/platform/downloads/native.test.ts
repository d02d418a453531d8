import { Platform } from 'react-native';

import { downloads } from './index.native';

// The library at its boundary: the download manager request and the media collection copy.
const mockBlobUtil = {
  requests: [] as { config: Record<string, unknown>; method: string; url: string }[],
  published: [] as unknown[][],
  /** Files on the fake device: what the download manager wrote, less what was unlinked. */
  files: new Set<string>(),
  failDownload: false,
  failCopy: false,
  stallDownload: false,
};

jest.mock('react-native-blob-util/fs', () => ({
  __esModule: true,
  default: {
    dirs: {
      PictureDir: '/storage/emulated/0/Android/data/app.zelvona/files/Pictures',
      LegacyPictureDir: '/storage/emulated/0/Pictures',
    },
    unlink: async (path: string) => {
      mockBlobUtil.files.delete(path);
    },
  },
}));
jest.mock('react-native-blob-util/fetch', () => ({
  config: (config: Record<string, unknown>) => ({
    fetch: async (method: string, url: string) => {
      mockBlobUtil.requests.push({ config, method, url });
      if (mockBlobUtil.failDownload) throw new Error('Download manager failed');
      if (mockBlobUtil.stallDownload) return new Promise(() => {});
      const { path } = config.addAndroidDownloads as { path: string };
      mockBlobUtil.files.add(path);
      return { path: () => path };
    },
  }),
}));
jest.mock('react-native-blob-util/mediacollection', () => ({
  __esModule: true,
  default: {
    copyToMediaStore: async (...args: unknown[]) => {
      if (mockBlobUtil.failCopy) throw new Error('File could not be created');
      mockBlobUtil.published.push(args);
      return 'content://media/external/images/media/7';
    },
  },
}));

beforeEach(() => {
  mockBlobUtil.requests = [];
  mockBlobUtil.published = [];
  mockBlobUtil.files = new Set();
  mockBlobUtil.failDownload = false;
  mockBlobUtil.failCopy = false;
  mockBlobUtil.stallDownload = false;
});
afterEach(() => jest.restoreAllMocks());

const url = 'https://art.example/history/2/full.jpg';

const privatePath = '/storage/emulated/0/Android/data/app.zelvona/files/Pictures/full.jpg';
const publicPath = '/storage/emulated/0/Pictures/full.jpg';

test.each([
  [
    'Android 14: into the app folder, copied into the public Pictures collection, private copy deleted',
    34,
    privatePath,
    'content://media/external/images/media/7',
    [[{ name: 'full.jpg', parentFolder: '', mimeType: 'image/jpeg' }, 'Image', expect.any(String)]],
    [],
  ],
  [
    'Android 9: straight into the public Pictures folder, where it stays',
    28,
    publicPath,
    publicPath,
    [],
    [publicPath],
  ],
])('%s', async (_, api, path, saved, published, left) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  await expect(downloads.toPictures(url, 'full.jpg')).resolves.toBe(saved);
  expect([...mockBlobUtil.files]).toEqual(left);
  expect(mockBlobUtil.requests).toEqual([
    {
      method: 'GET',
      url,
      config: {
        fileCache: true,
        appendExt: 'png',
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          description: 'Image',
          title: 'full.jpg',
          path,
          mime: 'image/jpeg',
          mediaScannable: true,
        },
      },
    },
  ]);
  expect(mockBlobUtil.published).toEqual(published);
  if (published.length) expect(mockBlobUtil.published[0][2]).toBe(path);
});

test('a failed copy into the collection rejects and leaves no private copy', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  mockBlobUtil.failCopy = true;
  await expect(downloads.toPictures(url, 'full.jpg')).rejects.toThrow('could not be created');
  expect([...mockBlobUtil.files]).toEqual([]);
});

test('a failed download rejects and publishes nothing', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  mockBlobUtil.failDownload = true;
  await expect(downloads.toPictures(url, 'full.jpg')).rejects.toThrow('Download manager failed');
  expect(mockBlobUtil.published).toEqual([]);
});

test('a download that never ends fails at the time limit; the manager is left its own', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  mockBlobUtil.stallDownload = true;
  await expect(downloads.toPictures(url, 'full.jpg', 50)).rejects.toThrow('within 50 ms');
  expect(mockBlobUtil.published).toEqual([]);
  // No time-out of the library's is set: the download manager's own behaviour stays.
  expect(mockBlobUtil.requests[0].config).not.toHaveProperty('timeout');
});
