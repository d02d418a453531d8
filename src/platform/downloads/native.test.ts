import { Platform } from 'react-native';

import { downloads } from './index.native';

// The library at its boundary: the download manager request and the media collection copy.
const mockBlobUtil = {
  requests: [] as { config: Record<string, unknown>; method: string; url: string }[],
  published: [] as unknown[][],
  failDownload: false,
};

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: {
        PictureDir: '/storage/emulated/0/Android/data/app.zelvona/files/Pictures',
        LegacyPictureDir: '/storage/emulated/0/Pictures',
      },
    },
    config: (config: Record<string, unknown>) => ({
      fetch: async (method: string, url: string) => {
        mockBlobUtil.requests.push({ config, method, url });
        if (mockBlobUtil.failDownload) throw new Error('Download manager failed');
        const { path } = config.addAndroidDownloads as { path: string };
        return { path: () => path };
      },
    }),
    MediaCollection: {
      copyToMediaStore: async (...args: unknown[]) => {
        mockBlobUtil.published.push(args);
        return 'content://media/external/images/media/7';
      },
    },
  },
}));

beforeEach(() => {
  mockBlobUtil.requests = [];
  mockBlobUtil.published = [];
  mockBlobUtil.failDownload = false;
});
afterEach(() => jest.restoreAllMocks());

const url = 'https://art.example/history/2/full.jpg';

test.each([
  [
    'Android 14: into the app folder, then copied into the public Pictures collection',
    34,
    '/storage/emulated/0/Android/data/app.zelvona/files/Pictures/full.jpg',
    [[{ name: 'full.jpg', parentFolder: '', mimeType: 'image/jpeg' }, 'Image', expect.any(String)]],
  ],
  [
    'Android 9: straight into the public Pictures folder',
    28,
    '/storage/emulated/0/Pictures/full.jpg',
    [],
  ],
])('%s', async (_, api, path, published) => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(api);
  await expect(downloads.toPictures(url, 'full.jpg')).resolves.toBe(path);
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

test('a failed download rejects and publishes nothing', async () => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  mockBlobUtil.failDownload = true;
  await expect(downloads.toPictures(url, 'full.jpg')).rejects.toThrow('Download manager failed');
  expect(mockBlobUtil.published).toEqual([]);
});
