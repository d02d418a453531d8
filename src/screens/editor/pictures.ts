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

/** What the picture area draws: the top picture, its opacity, and whether the photo lies under it. */
export interface ShownPictures {
  top: string;
  opacity: number;
  showPhoto: boolean;
}

/**
 * A cropped or edited result is itself the picture that save and share use: it is drawn as it
 * will be saved, at full strength with nothing under it. Otherwise the result (or the photo) is
 * drawn at the slider's opacity over the photo, which the open transparency block previews.
 */
export function shownPictures(
  s: PictureState & {
    imageUri: string;
    imageTransparent: number;
    isCropped: boolean;
    transparencyBlockShow: boolean;
  },
): ShownPictures {
  const result = s.isFilterAccept && given(s.filteredImage) ? s.filteredImage : null;
  const previewing = s.transparencyBlockShow && !s.isCropped;
  if (result && s.snapShootImage === result && !previewing) {
    return { top: result, opacity: 1, showPhoto: false };
  }
  return { top: result ?? s.imageUri, opacity: s.imageTransparent, showPhoto: !s.isCropped };
}
