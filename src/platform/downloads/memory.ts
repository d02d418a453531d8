import { httpControl, memoryFetchBytes } from '../http/memory';
import type { Downloads } from './types';

/** Tests' pictures folder: saved files in memory under "/pictures/<name>", readable by path. */
export const downloadsControl = {
  saved: [] as { url: string; path: string }[],
  reset() {
    this.saved = [];
  },
};

export const downloads = {
  async toPictures(url: string, fileName: string, timeLimitMs?: number) {
    const bytes = await memoryFetchBytes(url, timeLimitMs);
    const path = `/pictures/${fileName}`;
    httpControl.putFile(path, bytes);
    downloadsControl.saved.push({ url, path });
    return path;
  },
} satisfies Downloads;
