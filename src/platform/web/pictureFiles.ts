import { readBlob, fileCache, storeBlob } from '@/platform/fileCache/index.web';
import { fileUri, newFileName } from '@/platform/fileCache/types';
import { listPictures, savePicture } from '../downloads/index.web';

/**
 * The browser's stand-in for the device's files, as the picture services see it: pictures the
 * user picked, took or saved live in the app's pictures folder of the page's file store and
 * are named by "file://" URIs like files on the device; working copies go to the file cache.
 */
/**
 * Stores a picture in the pictures folder (in `album`'s folder when given), where the photo
 * grid finds it; `name` defaults to a fresh unguessable one.
 */
export async function storePicture(
  blob: Blob,
  ext: string,
  options: { album?: string; name?: string } = {},
): Promise<string> {
  return fileUri(await savePicture(blob, options.name ?? newFileName(`.${ext}`), options.album));
}

/** Stores a working file (resized or cropped copies) in the file cache. */
export async function storeCacheFile(blob: Blob, ext: string): Promise<string> {
  return fileUri(await storeBlob(blob, `.${ext}`));
}

/** The pictures folder with its albums, newest first. */
export const listPictureUris = (): Promise<string[]> => listPictures();

/** An address an <img> can load; URIs that are not our files pass through. */
export const displayUri = (uri: string) => fileCache.resolveForDisplay(uri);

/** The file's bytes, from our store or over the network. */
export const loadBlob = (uri: string) => readBlob(uri);

export function extensionOf(blob: Blob, name = ''): string {
  const byType: Record<string, string> = {
    'image/png': 'png',
    'image/jpeg': 'jpg',
    'image/webp': 'webp',
    'image/gif': 'gif',
    'image/bmp': 'bmp',
    'image/avif': 'avif',
  };
  const known = byType[blob.type];
  if (known) return known;
  const match = /\.([a-z0-9]{1,5})$/i.exec(name);
  return match ? match[1].toLowerCase() : 'png';
}
