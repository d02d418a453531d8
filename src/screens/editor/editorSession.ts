import type { EditorState } from './editorState';

/** Where the editor keeps its photo and result for a reload of the page. */
export const EDITOR_SESSION_KEY = 'editor';

/** The part of the editor's state a reload brings back: the photo and the result on it. */
export interface EditorSessionRecord {
  /** The `image` parameter the editor was opened with; the record is for that opening only. */
  routeImage: string;
  imageUri: string;
  uploadedImageId: number | string;
  filteredImage: string;
  snapShootImage: string;
  isFilterAccept: boolean;
  isCropped: boolean;
  acceptedItem: number | string;
  imageTransparent: number;
  transparencyValue: number;
  /** The style that made the result, for the strip's mark; absent when none is known. */
  appliedStyleId?: number;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
const isOpacity = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && value <= 1;

/** What to keep of the state now; nothing before the photo is known. */
export function sessionRecord(
  routeImage: string,
  state: EditorState,
  appliedStyleId: number | null = null,
): EditorSessionRecord | null {
  if (state.imageUri === false) return null;
  return {
    ...(appliedStyleId === null ? {} : { appliedStyleId }),
    routeImage,
    imageUri: state.imageUri,
    uploadedImageId: state.uploadedImageId,
    filteredImage: state.filteredImage ?? '',
    snapShootImage: state.snapShootImage,
    isFilterAccept: state.isFilterAccept,
    isCropped: state.isCropped,
    acceptedItem: state.acceptedItem,
    imageTransparent: state.imageTransparent,
    transparencyValue: state.transparencyValue,
  };
}

/** A stored record, checked member by member; anything else (or another opening's) is null. */
export function readSessionRecord(value: unknown, routeImage: string): EditorSessionRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const valid =
    r.routeImage === routeImage &&
    isText(r.imageUri) &&
    r.imageUri !== '' &&
    isId(r.uploadedImageId) &&
    isText(r.filteredImage) &&
    isText(r.snapShootImage) &&
    typeof r.isFilterAccept === 'boolean' &&
    typeof r.isCropped === 'boolean' &&
    isId(r.acceptedItem) &&
    isOpacity(r.imageTransparent) &&
    isOpacity(r.transparencyValue);
  if (!valid) return null;
  // The mark is a nicety: a damaged style id loses the mark, not the photo and result.
  const { appliedStyleId, ...rest } = r;
  const record = rest as unknown as EditorSessionRecord;
  return Number.isSafeInteger(appliedStyleId)
    ? { ...record, appliedStyleId: appliedStyleId as number }
    : record;
}

/**
 * The state to open with, given which of the record's pictures are still in the file store:
 * without the photo nothing comes back; without the result (or its rendering) the photo comes
 * back alone, or with the result but without the rendering.
 */
export function restoredState(
  record: EditorSessionRecord,
  present: (uri: string) => boolean,
): Partial<EditorState> | null {
  if (!present(record.imageUri)) return null;
  const photo: Partial<EditorState> = {
    imageUri: record.imageUri,
    uploadedImageId: record.uploadedImageId,
  };
  if (!record.isFilterAccept || !record.filteredImage || !present(record.filteredImage)) {
    return photo;
  }
  const rendering = record.snapShootImage !== '' && present(record.snapShootImage);
  return {
    ...photo,
    filteredImage: record.filteredImage,
    snapShootImage: rendering ? record.snapShootImage : '',
    isFilterAccept: true,
    isCropped: record.isCropped,
    acceptedItem: record.acceptedItem,
    imageTransparent: record.imageTransparent,
    transparencyValue: record.transparencyValue,
  };
}
