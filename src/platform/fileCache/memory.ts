import { httpControl, memoryFetchBytes, readMemoryFile } from '../http/memory';
import { bytesToBase64, filePath, newFileName, type FileCache } from './types';

/**
 * Tests' file cache: files in memory under "/cache/<name>", shared with the memory HTTP side
 * (uploads read them). Reads of other paths go to the real file system, so fixtures on disk
 * work as picture URIs. Downloads go through the memory HTTP side and its canned answers.
 */
export const fileCacheControl = {
  written: [] as string[],
  removed: [] as string[],
  /** What each owner holds now, as given. */
  holds: new Map<string, string[]>(),
  reset() {
    this.written = [];
    this.removed = [];
    this.holds.clear();
  },
};

function store(bytes: Uint8Array, extension: string): string {
  const path = `/cache/${newFileName(extension)}`;
  httpControl.putFile(path, bytes);
  fileCacheControl.written.push(path);
  return path;
}

export const fileCache = {
  async writeFromUrl(url, timeLimitMs) {
    return store(await memoryFetchBytes(url, timeLimitMs), '.png');
  },
  writeBytes: async (bytes, extension) => store(bytes, extension),
  readBytes: (uri) => readMemoryFile(uri),
  readAsBase64: async (uri) => bytesToBase64(await readMemoryFile(uri)),
  async remove(uri) {
    const path = filePath(uri);
    if (!httpControl.files.delete(path)) throw new Error(`no file at ${path}`);
    fileCacheControl.removed.push(path);
  },
  resolveForDisplay: async (uri) => uri,
  hold(owner, uris) {
    const named = uris.filter((uri): uri is string => typeof uri === 'string' && uri !== '');
    if (named.length === 0) fileCacheControl.holds.delete(owner);
    else fileCacheControl.holds.set(owner, named);
  },
} satisfies FileCache;
