import { isAnswerWithoutSuccess, isStorageFull, type ServiceClientApi } from '@/service/types';

import { type EditorPatch, fileUri, RESULT_OPACITY } from './editorState';
import type { IsCurrent } from './latest';

export interface ApplyStyleDeps {
  client: Pick<ServiceClientApi, 'uploadPhoto' | 'requestTransform' | 'downloadToCache'>;
  log: { debug(message: string, detail?: unknown): void };
}

export interface ApplyStyleRequest {
  imageUri: string;
  /** The photo's id on the service; 0 until it has been uploaded. */
  uploadedImageId: number | string;
  styleId: number;
  /** The signed-in user's id, or 0. */
  userId: number | string;
  /** False once another photo has replaced the one this request is for. */
  isCurrentPhoto: IsCurrent;
  /** Called as soon as an upload has given the photo an id, before the style is asked for. */
  onUploaded(id: number | string): void;
}

/** How one attempt to apply a style ended. */
export type ApplyOutcome =
  | { kind: 'upload-failed' }
  | { kind: 'upload-refused' }
  | { kind: 'uploaded-for-old-photo' }
  | { kind: 'transform-failed' }
  | { kind: 'download-failed' }
  /** The result arrived, but the device had no space left to keep it. */
  | { kind: 'storage-full' }
  | { kind: 'result-for-old-photo' }
  | { kind: 'applied'; path: string; itemId: number | string };

const hasId = (id: unknown): id is number | string => id !== undefined && id !== null && id !== '';

/**
 * Uploads the photo unless it already has an id, asks for the style, and downloads the result
 * into the file cache. Never throws: every failure is an outcome.
 */
export async function applyStyle(
  request: ApplyStyleRequest,
  { client, log }: ApplyStyleDeps,
): Promise<ApplyOutcome> {
  let fileId = request.uploadedImageId;
  if (fileId === 0) {
    let answer;
    try {
      answer = await client.uploadPhoto(request.imageUri, request.userId);
    } catch (error) {
      log.debug('upload failed', error);
      // An answer without `success` as a boolean, or a success without an id, is an answer
      // that did not succeed, not a request that never completed.
      return { kind: isAnswerWithoutSuccess(error) ? 'upload-refused' : 'upload-failed' };
    }
    const id = answer.data?.id;
    if (answer.success !== true || !hasId(id)) return { kind: 'upload-refused' };
    // The photo changed while it was being sent; this id belongs to the old one.
    if (!request.isCurrentPhoto()) return { kind: 'uploaded-for-old-photo' };
    request.onUploaded(id);
    fileId = id;
  }
  let transform;
  try {
    transform = await client.requestTransform(fileId, request.styleId);
  } catch (error) {
    log.debug('transform failed', error);
    return { kind: 'transform-failed' };
  }
  let path: string;
  try {
    path = await client.downloadToCache(transform.data.full_url);
  } catch (error) {
    log.debug('result download failed', error);
    return { kind: isStorageFull(error) ? 'storage-full' : 'download-failed' };
  }
  if (!request.isCurrentPhoto()) return { kind: 'result-for-old-photo' };
  return { kind: 'applied', path, itemId: transform.data.id };
}

/**
 * What the screen shows for an outcome: the state change, whether to say "check the
 * connection", and whether to say the device's storage is full instead.
 */
export interface OutcomeEffect {
  patch: EditorPatch;
  connectionToast: boolean;
  storageToast?: boolean;
}

const done: EditorPatch = { isLoad: true, isFilterLoad: false };

/** The outcome table: each outcome's change to the state record. */
export function applyOutcomeEffect(outcome: ApplyOutcome): OutcomeEffect {
  switch (outcome.kind) {
    case 'uploaded-for-old-photo':
      return { patch: { isFilterLoad: false }, connectionToast: false };
    // The user waited for this upload: one that never got an answer is told as a refused one is.
    case 'upload-failed':
    case 'upload-refused':
      return { patch: { isFilterLoad: false }, connectionToast: true };
    case 'transform-failed':
      return { patch: done, connectionToast: true };
    case 'download-failed':
      return {
        patch: { ...done, imageTransparent: RESULT_OPACITY, transparencyValue: RESULT_OPACITY },
        connectionToast: true,
      };
    case 'storage-full':
      return {
        patch: { ...done, imageTransparent: RESULT_OPACITY, transparencyValue: RESULT_OPACITY },
        connectionToast: false,
        storageToast: true,
      };
    case 'result-for-old-photo':
      return { patch: done, connectionToast: false };
    case 'applied':
      return {
        patch: {
          ...done,
          isFilterAccept: true,
          filteredImage: fileUri(outcome.path),
          snapShootImage: '',
          imageTransparent: RESULT_OPACITY,
          transparencyValue: RESULT_OPACITY,
          acceptedItem: outcome.itemId,
          // A fresh result is not cropped; the photo shows under it and the slider comes back.
          isCropped: false,
          minLoad: false,
        },
        connectionToast: false,
      };
  }
}
