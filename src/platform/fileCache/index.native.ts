import { File, Paths } from 'expo-file-system';

import { withTimeLimit } from '../shared/timeLimit';
import { filePath, fileUri, newFileName, type FileCache } from './types';

function cacheFile(extension: string): File {
  return new File(Paths.cache, newFileName(extension));
}

// Every operation is async: the library's constructors and file calls throw at once on a bad
// path or a missing file, and callers expect a rejection.
export const fileCache = {
  async writeFromUrl(url, timeLimitMs) {
    // The download itself cannot be stopped from here; the limit ends our wait for it.
    const file = await withTimeLimit(url, timeLimitMs, () =>
      File.downloadFileAsync(url, cacheFile('.png')),
    );
    return filePath(file.uri);
  },
  async writeBytes(bytes, extension) {
    const file = cacheFile(extension);
    file.create();
    file.write(bytes);
    return filePath(file.uri);
  },
  readBytes: async (uri) => new File(fileUri(uri)).bytes(),
  readAsBase64: async (uri) => new File(fileUri(uri)).base64(),
  async remove(uri) {
    new File(fileUri(uri)).delete();
  },
  resolveForDisplay: async (uri) => fileUri(uri),
  // The system clears the app's cache folder when the device needs the space.
  hold(_owner, _uris) {},
} satisfies FileCache;
