/*
 * A photo library held in memory and steered through `photoLibraryControl`: reads come from
 * `photos`, and saves are noted in `saved` without being added to `photos`. The failure flags stay
 * set until changed or `reset`.
 */
import type { LibraryPhoto, PhotoLibrary } from './types';

export const photoLibraryControl = {
  /** The library, newest first. */
  photos: [] as LibraryPhoto[],
  saved: [] as { uri: string; album: string }[],
  failRead: false,
  failSave: false,
  /** The picture is saved, but putting it into the album fails. */
  failAlbum: false,
  reads: [] as number[],
  reset() {
    this.photos = [];
    this.saved = [];
    this.failRead = false;
    this.failSave = false;
    this.failAlbum = false;
    this.reads = [];
  },
};

export const photoLibrary = {
  async getNewestPhotos(count) {
    // Noted first, so failed reads are listed as well.
    photoLibraryControl.reads.push(count);
    if (photoLibraryControl.failRead) throw new Error('library read failed');
    // Copies, so a caller that changes a photo leaves the control's list alone.
    return photoLibraryControl.photos.slice(0, count).map((photo) => ({ ...photo }));
  },
  async saveToAlbum(uri, album) {
    // Checked before `failAlbum`, so with both set the save rejects and nothing is noted.
    if (photoLibraryControl.failSave) throw new Error('save failed');
    if (photoLibraryControl.failAlbum) {
      photoLibraryControl.saved.push({ uri, album: '' });
      return { inAlbum: false };
    }
    photoLibraryControl.saved.push({ uri, album });
    return { inAlbum: true };
  },
} satisfies PhotoLibrary;
