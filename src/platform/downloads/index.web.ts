import { fetchBytes } from '../http/index.web';
import { isPictureStart } from '../fileCache/index.web';
import { withTimeLimit } from '../shared/timeLimit';
import { HttpError } from '../http/types';
import { downloadBlob } from '../web/downloadBlob';
import { pictureMimeType, type Downloads } from './types';
import { savePicture } from './webPictures';

export { listPictures, savePicture } from './webPictures';

export const downloads = {
  async toPictures(url: string, fileName: string, timeLimitMs?: number) {
    const bytes = await withTimeLimit(url, timeLimitMs, (signal) => fetchBytes(fetch, url, signal));
    // A busy page answered with 200 is no picture: saved, it would be reported as one.
    if (!isPictureStart(bytes.subarray(0, 12))) {
      throw new HttpError(`${url} answered something that is not a picture`);
    }
    const blob = new Blob([bytes as BlobPart], { type: pictureMimeType(fileName) ?? '' });
    const path = await savePicture(blob, fileName);
    // The browser gets the URL's own file name every time; its downloads folder numbers copies
    // itself, as our folder does for the page's own copy.
    downloadBlob(blob, fileName);
    return path;
  },
} satisfies Downloads;
