/** The picture fields every result action chooses from. */
export interface PictureState {
  imageUri: string | false;
  filteredImage: string | null;
  snapShootImage: string;
  isFilterAccept: boolean;
}

const given = (uri: string | null | false | undefined): uri is string =>
  typeof uri === 'string' && uri !== '';

/** Save: the transparency rendering, else the result, else the photo. */
export function pictureForSave(s: PictureState): string | null {
  if (given(s.snapShootImage)) return s.snapShootImage;
  if (given(s.filteredImage)) return s.filteredImage;
  return given(s.imageUri) ? s.imageUri : null;
}

/** Share: the transparency rendering, else the result. */
export function pictureForShare(s: PictureState): string | null {
  if (given(s.snapShootImage)) return s.snapShootImage;
  return given(s.filteredImage) ? s.filteredImage : null;
}

/** Photo editor: the rendering, else the shown result, else the photo. */
export function pictureForPhotoEditor(s: PictureState): string | null {
  if (given(s.snapShootImage)) return s.snapShootImage;
  if (s.isFilterAccept && given(s.filteredImage)) return s.filteredImage;
  return given(s.imageUri) ? s.imageUri : null;
}

/** Crop: always the full-strength result while one is shown, else the photo. */
export function pictureForCrop(s: PictureState): string | null {
  if (s.isFilterAccept && given(s.filteredImage)) return s.filteredImage;
  return given(s.imageUri) ? s.imageUri : null;
}
