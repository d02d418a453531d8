import {
  isAnswerWithoutSuccess,
  type ServiceClientApi,
  type WallpaperOrientation,
} from '@/service/types';

/**
 * Where preparing the cut-out ended. `failed` keeps the file id of an upload that succeeded, so
 * a retry repeats only the removal; `toast` says whether the user is told to check the network
 * (the service answered the upload without success, or without a file id) or not (no answer,
 * or one that is no JSON).
 */
export type CutoutOutcome =
  | {
      kind: 'removed';
      uploadedImageId: number | string;
      fileWithoutBg: string;
      orientation: WallpaperOrientation;
    }
  | { kind: 'failed'; uploadedImageId: number | string; toast: boolean };

type Client = Pick<ServiceClientApi, 'uploadPhotoForBackground' | 'requestBackgroundRemoval'>;

/**
 * The orientation goes to the wallpaper query as the service sent it: plain values unchanged,
 * a missing one as empty text, anything else as its JSON text.
 */
function asQueryValue(value: unknown): WallpaperOrientation {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return value;
  }
  return value === undefined ? '' : JSON.stringify(value);
}

/** Uploads the photo unless `uploadedImageId` already names it, then has its background removed. */
export async function prepareCutout(
  client: Client,
  photoUri: string,
  uploadedImageId: number | string,
  log: (message: string, error: unknown) => void,
): Promise<CutoutOutcome> {
  let fileId = uploadedImageId;
  if (fileId === 0) {
    let answer;
    try {
      answer = await client.uploadPhotoForBackground(photoUri);
    } catch (error) {
      log('background upload failed', error);
      // A JSON answer whose `success` is no boolean, or a success without its data, is an
      // answer that did not succeed, as the client reports it; only no answer stays silent.
      return { kind: 'failed', uploadedImageId: 0, toast: isAnswerWithoutSuccess(error) };
    }
    if (answer.success !== true) return { kind: 'failed', uploadedImageId: 0, toast: true };
    const id = answer.data?.id;
    if (id === undefined || id === null || id === '' || id === 0) {
      log('background upload answer has no file id', answer);
      return { kind: 'failed', uploadedImageId: 0, toast: true };
    }
    fileId = id;
  }
  let removal;
  try {
    removal = await client.requestBackgroundRemoval(fileId);
  } catch (error) {
    log('background removal failed', error);
    return { kind: 'failed', uploadedImageId: fileId, toast: false };
  }
  const data = removal.data;
  if (removal.success !== true || !data) {
    return { kind: 'failed', uploadedImageId: fileId, toast: false };
  }
  return {
    kind: 'removed',
    uploadedImageId: fileId,
    fileWithoutBg: data.fileWithoutBg,
    orientation: asQueryValue(data.orientation),
  };
}
