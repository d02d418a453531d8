import { fetchBytes } from '../http/fetchHttp';
import { withTimeLimit } from '../http/timeLimit';
import { downloadBlob } from '../web/downloadBlob';
import { pictureMimeType, type Downloads } from './types';
import { savePicture } from './webPictures';

export { listPictures, savePicture } from './webPictures';

export const downloads = {
  async toPictures(url, fileName, timeLimitMs) {
    const bytes = await withTimeLimit(url, timeLimitMs, (signal) => fetchBytes(fetch, url, signal));
    const blob = new Blob([bytes as BlobPart], { type: pictureMimeType(fileName) ?? '' });
    const path = await savePicture(blob, fileName);
    // The browser gets the URL's own file name every time; its downloads folder numbers copies
    // itself, as our folder does for the page's own copy.
    downloadBlob(blob, fileName);
    return path;
  },
} satisfies Downloads;
