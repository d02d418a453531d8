import { downloadBlob } from '../web/downloadBlob';
import { extensionOf, listPictureUris, loadBlob, storePicture } from '../web/pictureFiles';
import type { PhotoLibrary } from './types';

/** Album names become one folder level; nothing in them may climb out of it. */
function safeFolderName(album: string): string {
  return album.replace(/[^A-Za-z0-9 _-]/g, '_').slice(0, 64) || 'Pictures';
}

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
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
    const folder = safeFolderName(album);
    const name = `${folder}-${stamp}.${ext}`;
    await storePicture(blob, ext, { album: folder, name });
    // The user expects the picture on their own disk as well.
    downloadBlob(blob, name);
    return { inAlbum: true };
  },
} satisfies PhotoLibrary;
