import type { Analytics } from '@/platform/analytics/types';
import type { ImageCropper } from '@/platform/imageCropper/types';
import type { PhotoEditor } from '@/platform/photoEditor/types';
import type { PhotoLibrary } from '@/platform/photoLibrary/types';
import type { Share } from '@/platform/share/types';
import type { ToastDuration } from '@/platform/toast/types';

import type { EditorPatch } from './editorState';
import {
  pictureForCrop,
  pictureForPhotoEditor,
  pictureForSave,
  pictureForShare,
  type PictureState,
} from './pictures';

/** The album of the photo library that saves go to. */
export const SAVE_ALBUM = 'KorvanePicture';

/** The texts the actions show; the screen passes them from `Strings`. */
export interface ResultTexts {
  galleryRequest: string;
  saved: string;
  tryIt: string;
  sharedAsDownload: string;
  dontSupport: string;
}

export interface ResultActionDeps {
  /** The gallery write check; a failing check answers false. */
  mayWriteGallery(): Promise<boolean>;
  photoLibrary: Pick<PhotoLibrary, 'saveToAlbum'>;
  share: Pick<Share, 'open'>;
  imageCropper: Pick<ImageCropper, 'openCropper'>;
  photoEditor: Pick<PhotoEditor, 'openEditor'>;
  /** Read once per screen: the tool needs Android 8 or later. */
  photoEditorAvailable: boolean;
  analytics: Pick<Analytics, 'logSelectContent'>;
  toast(message: string, duration: ToastDuration): void;
  log: {
    debug(message: string, detail?: unknown): void;
    warn(message: string, detail?: unknown): void;
  };
  shareLink: string;
  texts: ResultTexts;
}

/** The answer of `step`, or undefined when it failed; the failure goes to `logFailure`. */
async function failureLogged<T>(
  step: () => Promise<T>,
  logFailure: (error: unknown) => void,
): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}

/**
 * Saves the preferred picture into the album. After a save: the toast, then `afterSave` (the
 * rating rule), then the analytics event, each without waiting for the one before.
 */
export async function savePicture(
  pictures: () => PictureState,
  afterSave: () => void,
  deps: ResultActionDeps,
): Promise<void> {
  if (!(await deps.mayWriteGallery())) {
    deps.toast(deps.texts.galleryRequest, 'long');
    return;
  }
  const picture = pictureForSave(pictures());
  if (!picture) return;
  try {
    const saved = await deps.photoLibrary.saveToAlbum(picture, SAVE_ALBUM);
    // Saved, though outside the album: still a save the user made, told and counted.
    if (!saved.inAlbum) deps.log.warn(`the picture was saved outside ${SAVE_ALBUM}`);
  } catch (error) {
    deps.log.warn('saving the picture failed', error);
    return;
  }
  deps.toast(deps.texts.saved, 'short');
  afterSave();
  deps.analytics
    .logSelectContent({ content_type: 'android_action', item_id: 'save' })
    .catch((error: unknown) => deps.log.debug('save event not logged', error));
}

/** Shares the preferred picture, a file in the cache, with the share text as title and message. */
export async function sharePicture(pictures: PictureState, deps: ResultActionDeps): Promise<void> {
  const picture = pictureForShare(pictures);
  if (!picture) return;
  const text = `${deps.texts.tryIt} ${deps.shareLink}`;
  try {
    const outcome = await deps.share.open({ title: text, message: text, picture });
    // Where no share sheet takes pictures, the picture was downloaded instead: say so.
    if (outcome.fallback === 'downloaded') deps.toast(deps.texts.sharedAsDownload, 'short');
  } catch (error) {
    deps.log.warn('share sheet failed', error);
  }
}

/** A change of picture that a crop or an edit brought. */
export type PictureChange =
  /** The shown result changed: pending renderings are for the old one. */
  | { kind: 'result'; patch: EditorPatch }
  /** The photo itself changed: it has to be uploaded again. */
  | { kind: 'photo'; patch: EditorPatch };

/**
 * Crops the full-strength result while one is shown, else the photo. Which of the two the crop
 * replaces is read when the cropper answers. Null when nothing changed.
 */
export async function cropPicture(
  pictures: () => PictureState,
  deps: ResultActionDeps,
): Promise<PictureChange | null> {
  const picture = pictureForCrop(pictures());
  if (!picture) return null;
  const cropped = await failureLogged(
    () => deps.imageCropper.openCropper(picture),
    (error) => deps.log.debug('crop failed', error),
  );
  if (!cropped) return null;
  if (pictures().isFilterAccept) {
    return {
      kind: 'result',
      patch: {
        filteredImage: cropped.uri,
        snapShootImage: cropped.uri,
        isCropped: true,
        minLoad: false,
        // The crop hides the block; closing it here keeps the next result from reopening it.
        transparencyBlockShow: false,
      },
    };
  }
  return { kind: 'photo', patch: { imageUri: cropped.uri, uploadedImageId: 0 } };
}

/** Opens the photo editor on the preferred picture; its changes become the result. */
export async function editPicture(
  pictures: () => PictureState,
  deps: ResultActionDeps,
): Promise<PictureChange | null> {
  if (!deps.photoEditorAvailable) {
    deps.toast(deps.texts.dontSupport, 'short');
    return null;
  }
  if (!(await deps.mayWriteGallery())) return null;
  const picture = pictureForPhotoEditor(pictures());
  if (!picture) return null;
  const answer = await failureLogged(
    () => deps.photoEditor.openEditor(picture),
    (error) => deps.log.warn('photo editor failed', error),
  );
  if (!answer?.hasChanges) return null;
  return {
    kind: 'result',
    patch: {
      isFilterAccept: true,
      filteredImage: answer.image,
      snapShootImage: answer.image,
      minLoad: false,
    },
  };
}
