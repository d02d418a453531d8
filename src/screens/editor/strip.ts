import { Strings } from '@/i18n';
import type { LibraryTile, StripEntry, StyleRecord } from '@/service/types';

export const FIRST_TILE_ID = 0;
export const LAST_TILE_ID = 999;

/** The tiles carry texts, so they are built when a strip is built, not once at load. */
export function libraryTiles(): { first: LibraryTile; last: LibraryTile } {
  return {
    first: {
      id: FIRST_TILE_ID,
      stdId: 'style-block',
      title: Strings.moreStyles,
      icon: 'image-multiple-outline',
      text: Strings.stylesLibrary,
    },
    last: {
      id: LAST_TILE_ID,
      stdId: 'style-block',
      title: Strings.moreStyles,
      icon: 'dots-horizontal-circle-outline',
      text: Strings.addMore,
    },
  };
}

/** The favourites in stored order, between the library tiles. */
export function buildStrip(favorites: readonly StyleRecord[]): StripEntry[] {
  const { first, last } = libraryTiles();
  return [first, ...favorites, last];
}

/** An entry with id 0 or 999 (as a number or its text) is a library tile. */
export function isLibraryTile(entry: StripEntry): entry is LibraryTile {
  const id = Number(entry.id);
  return id === FIRST_TILE_ID || id === LAST_TILE_ID;
}
