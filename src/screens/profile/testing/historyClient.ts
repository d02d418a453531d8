import type { HistoryEntry, PagedAnswer, ServiceClientApi } from '@/service/types';
import { httpControl } from '@/platform/http/memory';
import { ServiceFailure } from '@/service/types';

type Api = jest.Mocked<
  Pick<
    ServiceClientApi,
    'requestHistoryPage' | 'requestHistoryDelete' | 'downloadToPictures' | 'downloadToCache'
  >
>;

/** The four operations the profile uses, as jest mocks. */
export const historyClient = {
  requestHistoryPage: jest.fn(),
  requestHistoryDelete: jest.fn(),
  downloadToPictures: jest.fn(),
  downloadToCache: jest.fn(),
} as unknown as Api;

export const pictureUrl = (id: number | string) =>
  `https://svc.test/media/results/pic-${String(id)}.png`;

export function entry(id: number | string, name = `Style ${String(id)}`): HistoryEntry {
  return { id, full_url: pictureUrl(id), name };
}

export function page(
  ids: readonly (number | string)[],
  { isLastPage = false, success = true }: { isLastPage?: boolean; success?: boolean } = {},
): PagedAnswer<HistoryEntry> {
  return { success, data: ids.map((id) => entry(id)), isLastPage };
}

export const networkFailure = (endpoint: string) =>
  new ServiceFailure('network', endpoint, 'no answer');

/** The bytes a download into the cache writes, unless a test says otherwise. */
export const CACHED_PICTURE = new Uint8Array([137, 80, 78, 71, 13, 10]);

/**
 * Every page answers empty and last, deletes succeed, downloads land in /pictures/, and
 * downloads into the cache write a file under /cache/ with the URL's name.
 */
export function resetHistoryClient() {
  for (const fn of Object.values(historyClient)) (fn as jest.Mock).mockReset();
  historyClient.requestHistoryPage.mockResolvedValue(page([], { isLastPage: true }));
  historyClient.requestHistoryDelete.mockResolvedValue({ success: true, data: {} });
  historyClient.downloadToPictures.mockImplementation(
    async (url: string) => `/pictures/${url.split('/').pop()}`,
  );
  historyClient.downloadToCache.mockImplementation(async (url: string) => {
    const path = `/cache/${url.split('/').pop()}`;
    httpControl.putFile(path, CACHED_PICTURE);
    return path;
  });
}
