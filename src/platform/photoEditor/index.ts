/*
 * Joins the availability check, the request channel and the host that draws its requests into one
 * `PhotoEditor`.
 */
import { isAvailable } from './availability';
import { editRequests, PhotoEditorHost } from './Host';
import type { PhotoEditor } from './types';

export type { EditedPicture } from './types';

export const photoEditor = {
  isAvailable,
  openEditor: (uri) => editRequests.open(uri),
  Host: PhotoEditorHost,
} satisfies PhotoEditor;
