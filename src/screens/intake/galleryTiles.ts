import { Strings } from '@/i18n';
import { fillText } from '@/i18n/fill';

/** How many of the newest library photos the grid shows. */
export const galleryPhotoCount = 43;

/** An action tile's icon name, which also selects what a tap on it does. */
export type ActionIcon = 'image' | 'camera';

/** One entry of the intake grid: a library photo, or one of the two action tiles. */
export type GalleryTile =
  | {
      type: 'images';
      uri: string;
      /** Spoken name: its place among the photos shown. */ label: string;
    }
  | { type: 'icon'; uri: ActionIcon; text: string };

/** The two action tiles, "Open photos" then "Camera"; their labels are read now. */
export function actionTiles(): GalleryTile[] {
  return [
    { type: 'icon', uri: 'image', text: Strings.allPhotos },
    { type: 'icon', uri: 'camera', text: Strings.openCamera },
  ];
}

/** The grid for a library read: the photos in the order received, then the action tiles. */
export function buildGalleryTiles(photos: readonly { uri: string }[]): GalleryTile[] {
  return [
    ...photos.map((photo, index): GalleryTile => ({
      type: 'images',
      uri: photo.uri,
      label: fillText(Strings.photoNumberLabel, { number: index + 1, count: photos.length }),
    })),
    ...actionTiles(),
  ];
}

export type TileAction = { kind: 'picker' } | { kind: 'camera' } | { kind: 'photo'; uri: string };

/** What a tap on a tile does. */
export function tileAction(tile: GalleryTile): TileAction {
  if (tile.type === 'icon') return tile.uri === 'image' ? { kind: 'picker' } : { kind: 'camera' };
  return { kind: 'photo', uri: tile.uri };
}

/** Tiles are keyed by `uri`, so the action tiles have the keys "image" and "camera". */
export function tileKey(tile: GalleryTile): string {
  return tile.uri;
}
