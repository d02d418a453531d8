import { fetchBytes } from '../http/fetchHttp';
import { pictureMimeType, type Downloads } from './types';
import { savePicture } from './webPictures';

export { listPictures, savePicture } from './webPictures';

/** Hands a file to the browser as a download, as the device's download manager would. */
function offerToBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser time to start reading the file before the URL goes away.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const downloads = {
  async toPictures(url, fileName) {
    const bytes = await fetchBytes(fetch, url);
    const blob = new Blob([bytes as BlobPart], { type: pictureMimeType(fileName) ?? '' });
    const path = await savePicture(blob, fileName);
    offerToBrowser(blob, path.slice(path.lastIndexOf('/') + 1));
    return path;
  },
} satisfies Downloads;
