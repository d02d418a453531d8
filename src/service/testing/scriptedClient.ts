import type { ServiceClientApi, StyleRecord } from '@/service/types';
import { ServiceFailure } from '@/service/types';

type Api = jest.Mocked<ServiceClientApi>;

export const networkFailure = (endpoint: string) =>
  new ServiceFailure('network', endpoint, 'no answer');

export const defaultStyles: StyleRecord[] = [
  { id: 11, stdId: 'ink', title: 'Ink', url: 'https://svc.test/previews/11.jpg' },
  { id: 12, stdId: 'oil', title: 'Oil', url: 'https://svc.test/previews/12.jpg' },
];

/** Every operation as a jest mock; `scriptDefaults` gives each a working answer. */
export const client = {
  requestStylesPage: jest.fn(),
  requestLibraryPage: jest.fn(),
  requestStyleCheck: jest.fn(),
  requestStyleUpdate: jest.fn(),
  uploadPhoto: jest.fn(),
  uploadPhotoForBackground: jest.fn(),
  requestTransform: jest.fn(),
  requestTransparent: jest.fn(),
  sendRateForm: jest.fn(),
  requestHistoryPage: jest.fn(),
  requestHistoryDelete: jest.fn(),
  requestBackgroundRemoval: jest.fn(),
  requestWallpaperPage: jest.fn(),
  downloadToCache: jest.fn(),
  downloadToPictures: jest.fn(),
} as unknown as Api;

/** The last path segment of a URL, as the cache names its files. */
export const cachedPath = (url: string) => `/cache/${url.split('/').pop()}`;

export function scriptDefaults() {
  for (const fn of Object.values(client)) (fn as jest.Mock).mockReset();
  client.requestStylesPage.mockResolvedValue({
    success: true,
    data: defaultStyles,
    isLastPage: false,
  });
  client.requestStyleCheck.mockImplementation(async () => ({ success: true, data: defaultStyles }));
  client.requestStyleUpdate.mockResolvedValue({ success: true, data: { counter: 0 } });
  client.uploadPhoto.mockResolvedValue({ success: true, data: { id: 77 } });
  client.requestTransform.mockImplementation(async (_fileId, styleId) => ({
    success: true,
    data: { id: 500 + styleId, full_url: `https://svc.test/results/style-${styleId}.png` },
  }));
  client.requestTransparent.mockImplementation(async (itemId, opacity) => ({
    success: true,
    data: { imageForSave: `https://svc.test/blends/${itemId}-${opacity}.png` },
  }));
  client.downloadToCache.mockImplementation(async (url) => cachedPath(url));
  client.sendRateForm.mockResolvedValue(undefined);
}
