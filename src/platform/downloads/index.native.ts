import ReactNativeBlobUtil from 'react-native-blob-util';

import { pictureMimeType, type Downloads } from './types';

export const downloads = {
  async toPictures(url, fileName) {
    const path = `${ReactNativeBlobUtil.fs.dirs.PictureDir}/${fileName}`;
    const response = await ReactNativeBlobUtil.config({
      fileCache: true,
      appendExt: 'png',
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        description: 'Image',
        title: fileName,
        path,
        mime: pictureMimeType(fileName),
        mediaScannable: true,
      },
    }).fetch('GET', url);
    return response.path();
  },
} satisfies Downloads;
