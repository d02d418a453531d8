import type { InAppReview } from './types';

/** Browsers have no store review flow; the app's own rating dialog serves instead. */
export const inAppReview = {
  isAvailable: () => false,
  requestReview: () => Promise.reject(new Error('In-app review is not available in the browser')),
} satisfies InAppReview;
