import { downloadBlob, extensionOf, listPictureUris, loadBlob, storePicture } from './webPictures';
import type { PhotoLibrary } from './types';

/**
 * The browser has no gallery: the app's own pictures folder serves as one. Photos picked or
 * taken in the app, and pictures saved from it, are listed newest first.
 */
export const photoLibrary = {
  async getNewestPhotos(count) {
    const uris = await listPictureUris();
    return uris.slice(0, Math.max(0, count)).map((uri) => ({ uri }));
  },
  async saveToAlbum(uri, album) {
    const blob = await loadBlob(uri);
    const ext = extensionOf(blob, uri);
    await storePicture(blob, ext);
    // The user expects the picture on their own disk as well.
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    downloadBlob(blob, `${album}-${stamp}.${ext}`);
  },
} satisfies PhotoLibrary;
