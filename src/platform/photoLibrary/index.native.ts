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
    // One step either way, so the picture is saved inside the album or not at all: saving it
    // first and moving it afterwards could fail half-way, leaving a saved picture reported as
    // a failed save (and Android 11 and later ask the user before a move).
    const existing = (await MediaLibrary.getAlbumAsync(album)) as MediaLibrary.Album | null;
    if (existing) await MediaLibrary.createAssetAsync(uri, existing);
    else await MediaLibrary.createAlbumAsync(album, undefined, undefined, uri);
  },
} satisfies PhotoLibrary;
