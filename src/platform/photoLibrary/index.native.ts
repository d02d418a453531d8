import * as MediaLibrary from 'expo-media-library/legacy';

import type { PhotoLibrary } from './types';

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
    const asset = await MediaLibrary.createAssetAsync(uri);
    // The picture is saved from here on; a failure to file it in the album does not undo that.
    try {
      const existing = (await MediaLibrary.getAlbumAsync(album)) as MediaLibrary.Album | null;
      // Move rather than copy, so the saved picture shows once in the gallery.
      if (existing) await MediaLibrary.addAssetsToAlbumAsync([asset], existing, false);
      else await MediaLibrary.createAlbumAsync(album, asset, false);
      return { inAlbum: true };
    } catch (error) {
      console.warn(`the saved picture could not be put into ${album}`, error);
      return { inAlbum: false };
    }
  },
} satisfies PhotoLibrary;
