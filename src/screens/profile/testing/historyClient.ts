import type { HistoryEntry, PagedAnswer, ServiceClientApi } from '@/service/types';
import { ServiceFailure } from '@/service/types';

type Api = jest.Mocked<
  Pick<ServiceClientApi, 'requestHistoryPage' | 'requestHistoryDelete' | 'downloadToPictures'>
>;

/** The three operations the profile uses, as jest mocks. */
export const historyClient = {
  requestHistoryPage: jest.fn(),
  requestHistoryDelete: jest.fn(),
  downloadToPictures: jest.fn(),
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

/** Every page answers empty and last, deletes succeed, downloads land in /pictures/. */
export function resetHistoryClient() {
  for (const fn of Object.values(historyClient)) (fn as jest.Mock).mockReset();
  historyClient.requestHistoryPage.mockResolvedValue(page([], { isLastPage: true }));
  historyClient.requestHistoryDelete.mockResolvedValue({ success: true, data: {} });
  historyClient.downloadToPictures.mockImplementation(
    async (url: string) => `/pictures/${url.split('/').pop()}`,
  );
}
