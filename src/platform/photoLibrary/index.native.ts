import * as MediaLibrary from 'expo-media-library/legacy';

import { log } from '@/base/log';

import type { PhotoLibrary } from './types';

/** Saves the picture straight into the album, creating the album around it when there is none. */
async function saveIntoAlbum(uri: string, album: string) {
  const existing = (await MediaLibrary.getAlbumAsync(album)) as MediaLibrary.Album | null;
  if (existing) await MediaLibrary.createAssetAsync(uri, existing);
  else await MediaLibrary.createAlbumAsync(album, undefined, undefined, uri);
}

export const photoLibrary = {
  async getNewestPhotos(count) {
    const page = await MediaLibrary.getAssetsAsync({
      first: count,
      mediaType: MediaLibrary.MediaType.photo,
      sortBy: [[MediaLibrary.SortBy.creationTime, false]],
    });
    return page.assets.map((asset) => ({ uri: asset.uri }));
  },
  async saveToAlbum(uri, album) {
    // Each attempt is one step, which saves the picture or leaves nothing: saving first and
    // moving afterwards could fail half-way (and Android 11 and later ask the user before a
    // move). Where the album cannot take it, the picture is saved outside the album instead.
    try {
      await saveIntoAlbum(uri, album);
      return { inAlbum: true };
    } catch (error) {
      log.warn(`the picture could not be saved into ${album}; saving it outside`, error);
    }
    await MediaLibrary.createAssetAsync(uri);
    return { inAlbum: false };
  },
} satisfies PhotoLibrary;
