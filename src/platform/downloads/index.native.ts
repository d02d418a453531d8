import { Platform } from 'react-native';
// The library's own modules for what is used here: its index would also bring its XHR, Blob and
// fetch polyfills and a streaming JSON parser into the bundle.
import { config } from 'react-native-blob-util/fetch';
import fs from 'react-native-blob-util/fs';
import MediaCollection from 'react-native-blob-util/mediacollection';

import { withTimeLimit } from '../shared/timeLimit';
import { pictureMimeType, type Downloads } from './types';

// Android 10 lets the system download manager write only into the app's own folders (and the
// public Downloads folder). From there on the picture goes into the app's own Pictures folder
// and is then copied into the public Pictures collection, where the gallery finds it, and the
// private copy is deleted (it would otherwise stay, a second copy of every download, until the
// app is uninstalled); before Android 10 the manager writes into the public Pictures folder itself.
const scopedStorageApi = 29;

export const downloads = {
  async toPictures(url: string, fileName: string, timeLimitMs?: number) {
    const { dirs } = fs;
    const scoped = typeof Platform.Version === 'number' && Platform.Version >= scopedStorageApi;
    const path = `${scoped ? dirs.PictureDir : dirs.LegacyPictureDir}/${fileName}`;
    const mime = pictureMimeType(fileName);
    // The limit ends our wait only: the download manager keeps its own time-outs and may still
    // finish the file, which then lands in the folder as any finished download does.
    const response = await withTimeLimit(url, timeLimitMs, () =>
      config({
        fileCache: true,
        appendExt: 'png',
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          description: 'Image',
          title: fileName,
          path,
          mime,
          mediaScannable: true,
        },
      }).fetch('GET', url),
    );
    const saved = response.path();
    if (!scoped) return saved;
    try {
      return await MediaCollection.copyToMediaStore(
        { name: fileName, parentFolder: '', mimeType: mime ?? 'image/png' },
        'Image',
        saved,
      );
    } finally {
      // Copied or not, the private copy is of no use: the gallery never shows it.
      await fs.unlink(saved).catch(() => undefined);
    }
  },
} satisfies Downloads;
