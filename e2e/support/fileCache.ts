import type { Page } from 'playwright-core';

import { nextFrames } from './frames';

export interface CachedFile {
  path: string;
  size: number;
}

/** Reads the web file cache's files from the page's store (runs in the page). */
const readCache = () =>
  new Promise<CachedFile[]>((resolve, reject) => {
    const open = indexedDB.open('zelvona-files');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('files').objectStore('files').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () =>
        resolve(
          (all.result as { path: string; blob: Blob }[])
            .filter((entry) => entry.path.startsWith('/cache/'))
            .map((entry) => ({ path: entry.path, size: entry.blob.size })),
        );
    };
  });

/** The web file cache's files as the page's store holds them. */
export const cachedFiles = (page: Page): Promise<CachedFile[]> => page.evaluate(readCache);

/** Waits until the file cache holds more than `count` files: a download has landed. */
export async function cacheGrows(page: Page, count: number, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while ((await cachedFiles(page)).length <= count) {
    if (Date.now() > end) throw new Error(`the file cache still holds ${count} files`);
    await nextFrames(page);
  }
}
