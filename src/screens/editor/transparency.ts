import { isStorageFull, type ServiceClientApi } from '@/service/types';

import { type EditorPatch, fileUri } from './editorState';
import type { IsCurrent } from './latest';

export interface RenderingDeps {
  client: Pick<ServiceClientApi, 'requestTransparent' | 'downloadToCache'>;
  log: { debug(message: string, detail?: unknown): void };
  update(patch: EditorPatch): void;
  /** Tells the user to check the connection. */
  connectionToast(): void;
  /** Tells the user the device's storage is full. */
  storageToast(): void;
}

/**
 * Asks the service to blend the result with the photo at `opacity` and downloads the blend for
 * save and share. The spinner state ends as soon as the answer has been read; the download
 * follows. Once `isCurrent` is false (a newer rendering, result, crop or edit), answers are
 * dropped, so the last request sent wins.
 */
export async function renderTransparency(
  itemId: number | string,
  opacity: number,
  isCurrent: IsCurrent,
  { client, log, update, connectionToast, storageToast }: RenderingDeps,
): Promise<void> {
  let answer;
  try {
    answer = await client.requestTransparent(itemId, opacity);
  } catch (error) {
    log.debug('transparency request failed', error);
    if (isCurrent()) update({ minLoad: false });
    return;
  }
  if (!isCurrent()) return;
  update({ minLoad: false });
  const url = answer.data?.imageForSave;
  if (answer.success !== true || typeof url !== 'string') return;
  let path: string;
  try {
    path = await client.downloadToCache(url);
  } catch (error) {
    log.debug('transparency download failed', error);
    if (!isCurrent()) return;
    update({ snapShootImage: '', minLoad: false });
    if (isStorageFull(error)) storageToast();
    else connectionToast();
    return;
  }
  if (isCurrent()) update({ snapShootImage: fileUri(path), minLoad: false });
}
