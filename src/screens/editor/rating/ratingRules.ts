import { analytics } from '@/platform/analytics';
import type { RateForm } from '@/service/types';
import { remoteDefaults } from '@/base/remoteStartup';

/** Set once the user has cancelled or sent the rating dialog: the header stops offering it. */
export const notShowRatingKey = '@notShowRating';
/** Set once saves have opened the prompt: saves stop opening it. */
export const notShowRating2Key = '@notShowRating2';
export const flagSet = 'res';

/** The selected-content event logged when the app's own dialog opens. */
export const ratingDialogEvent = { content_type: 'android_editor_review', item_id: 'review' };

/** The storage operations of the screen base; they may fail, and failures count as no value. */
export interface RatingStorage {
  getData(key: string): Promise<string | null | undefined>;
  storeData(key: string, value: string): Promise<void>;
  removeStoreData(key: string): Promise<void>;
}

export interface RatingRemoteConfig {
  getValue(key: string): { asBoolean(): boolean; asNumber(): number };
}

export interface RatingInAppReview {
  isAvailable(): boolean | Promise<boolean>;
  requestReview(): Promise<boolean>;
}

export interface RatingDeps {
  storage: RatingStorage;
  remoteConfig: RatingRemoteConfig;
  inAppReview: RatingInAppReview;
}

async function read(storage: RatingStorage, key: string): Promise<string | null> {
  try {
    return (await storage.getData(key)) ?? null;
  } catch {
    return null;
  }
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // a storage write or request that fails is not reported; the next step runs regardless
  }
}

function remoteNumber(remoteConfig: RatingRemoteConfig, key: string, fallback: number): number {
  try {
    const value = remoteConfig.getValue(key).asNumber();
    return Number.isFinite(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

function remoteBoolean(remoteConfig: RatingRemoteConfig, key: string, fallback: boolean) {
  try {
    return remoteConfig.getValue(key).asBoolean();
  } catch {
    return fallback;
  }
}

/** Whether the header shows the rate button: unless the dialog has been dealt with. */
export async function showRateOnHeader(storage: RatingStorage): Promise<boolean> {
  return (await read(storage, notShowRatingKey)) !== flagSet;
}

/**
 * What a successful save does for the rating prompt, given the saves counted so far in this
 * editor visit. 'prompt': the prompt is due, its flag is already stored; run `ratePrompt` and
 * leave the counter. 'count': add one to the counter.
 */
export async function saveRule(
  savesCounted: number,
  deps: Pick<RatingDeps, 'storage' | 'remoteConfig'>,
): Promise<'prompt' | 'count'> {
  const stored = await read(deps.storage, notShowRating2Key);
  const within = remoteNumber(
    deps.remoteConfig,
    'show_review_within',
    remoteDefaults.show_review_within,
  );
  if (stored !== flagSet && savesCounted >= within) {
    await quietly(() => deps.storage.storeData(notShowRating2Key, flagSet));
    return 'prompt';
  }
  return 'count';
}

/**
 * Opens the rating prompt. 'inAppReview': the store's own flow was asked for (and has answered);
 * 'dialog': open the app's dialog; 'dialogWithEvent': open it, then, once it shows, log
 * `ratingDialogEvent` (see `logRatingDialogOpened`).
 */
export async function ratePrompt(
  deps: RatingDeps,
): Promise<'inAppReview' | 'dialog' | 'dialogWithEvent'> {
  if (!remoteBoolean(deps.remoteConfig, 'is_iap_review', remoteDefaults.is_iap_review)) {
    return 'dialogWithEvent';
  }
  let available = false;
  try {
    available = await deps.inAppReview.isAvailable();
  } catch {
    available = false;
  }
  if (!available) return 'dialog';
  let reviewed = false;
  try {
    reviewed = await deps.inAppReview.requestReview();
  } catch {
    reviewed = false;
  }
  // A refused or failed review lets the next qualifying save prompt again.
  if (!reviewed) await quietly(() => deps.storage.removeStoreData(notShowRating2Key));
  return 'inAppReview';
}

/** Logs `ratingDialogEvent`; a failure to log is ignored. */
export async function logRatingDialogOpened(
  target: Pick<typeof analytics, 'logSelectContent'> = analytics,
): Promise<void> {
  await quietly(() => target.logSelectContent({ ...ratingDialogEvent }));
}

/**
 * The dialog's Cancel (`notShowRating`): remember it, then `close` (the editor hides the dialog
 * and the header's rate button in one update).
 */
export async function notShowRating(
  storage: RatingStorage,
  close: () => void | Promise<void>,
): Promise<void> {
  await quietly(() => storage.storeData(notShowRatingKey, flagSet));
  await close();
}

/**
 * The dialog's Send (`sendRateLog`): remember it, `close`, and only then post the form. The
 * answer and any failure are ignored: the dialog has already gone.
 */
export async function sendRateLog(
  form: RateForm,
  storage: RatingStorage,
  close: () => void | Promise<void>,
  send: (form: RateForm) => Promise<unknown>,
): Promise<void> {
  await quietly(() => storage.storeData(notShowRatingKey, flagSet));
  await close();
  await quietly(() => send(form));
}

/** The form a low rating posts, with its members in the service's order. */
export function rateForm(rating: number, review: string): RateForm {
  return {
    isModalOpen: true,
    rating,
    review,
    reviewError: false,
    showContactForm: true,
  };
}
