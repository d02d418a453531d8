import { ASSUMED_LAST_ID } from '@/service/favoriteStyles';

import type { StripEntry } from '@/service/types';

export interface EditorState {
  uploadedImageId: number | string;
  newStyleCount: number;
  lastId: number | string;
  imageTransparent: number;
  imageUri: string | false;
  isShowRateOnHeader: boolean;
  isLoad: boolean;
  filteredImage: string | null;
  snapShootImage: string;
  isFilterAccept: boolean;
  isFilterLoad: boolean;
  minLoad: boolean;
  transparencyValue: number;
  transparencyBlockShow: boolean;
  isCropped: boolean;
  isModalOpen: boolean;
  isFirstSave: number;
  filters: StripEntry[];
  acceptedItem: number | string;
}

/** A change to the editor's state record, as the flows hand it to the screen. */
export type EditorPatch = Partial<EditorState>;

/** The opacity of a fresh result over the photo. */
export const RESULT_OPACITY = 0.9;

export const initialEditorState = (): EditorState => ({
  uploadedImageId: 0,
  newStyleCount: 0,
  lastId: ASSUMED_LAST_ID,
  imageTransparent: RESULT_OPACITY,
  imageUri: false,
  isShowRateOnHeader: false,
  isLoad: false,
  filteredImage: '',
  snapShootImage: '',
  isFilterAccept: false,
  isFilterLoad: false,
  minLoad: false,
  transparencyValue: RESULT_OPACITY,
  transparencyBlockShow: false,
  isCropped: false,
  isModalOpen: false,
  isFirstSave: 0,
  filters: [],
  acceptedItem: 0,
});

/** Cached results are named by their path; the pictures draw them as file URIs. */
export const fileUri = (path: string) => `file://${path}`;
