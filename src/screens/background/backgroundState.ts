import { Strings } from '@/i18n';
import type { WallpaperOrientation, WallpaperRecord } from '@/service/types';

/** The strip's first tile, which opens the image picker. */
export interface PickerTile {
  id: 1;
  icon: 'image';
  text: string;
}

export type BackgroundTile = PickerTile | WallpaperRecord;

export const pickerTile = (): PickerTile => ({ id: 1, icon: 'image', text: Strings.selectImage });

/** Tiles whose id is above 1 are wallpapers. */
export const isWallpaper = (tile: BackgroundTile): tile is WallpaperRecord => tile.id > 1;

export interface BackgroundState {
  /** The photo at first; the cut-out's URL once the background is removed. */
  imageUri: string | null;
  /** The uploaded photo's file id; 0 until it is uploaded. */
  uploadedImageId: number | string;
  /** False while the loading view fills the screen. */
  isLoad: boolean;
  isShowError: boolean;
  bgRemoved: boolean;
  /** A capture is under way. */
  minLoad: boolean;
  orientation: WallpaperOrientation;
  backgroundSrc: string | null;
  images: BackgroundTile[];
  page: number;
  isPageLoad: boolean;
  isStopped: boolean;
}

export const initialBackgroundState = (image: string | null): BackgroundState => ({
  imageUri: image,
  uploadedImageId: 0,
  isLoad: false,
  isShowError: false,
  bgRemoved: false,
  minLoad: false,
  orientation: '',
  backgroundSrc: null,
  images: [pickerTile()],
  page: 0,
  isPageLoad: false,
  isStopped: false,
});

export type BackgroundView = 'loading' | 'error' | 'composing';

export function viewOf(state: Pick<BackgroundState, 'isLoad' | 'isShowError'>): BackgroundView {
  if (!state.isLoad) return 'loading';
  return state.isShowError ? 'error' : 'composing';
}
