import type { InAppReview } from './types';

/** `answer`: what a request resolves with, or 'fail' to reject. */
export const inAppReviewControl = {
  available: true,
  answer: true as boolean | 'fail',
  requests: 0,
  reset() {
    this.available = true;
    this.answer = true;
    this.requests = 0;
  },
};

export const inAppReview = {
  isAvailable: () => inAppReviewControl.available,
  async requestReview() {
    inAppReviewControl.requests += 1;
    if (inAppReviewControl.answer === 'fail') throw new Error('review flow failed');
    return inAppReviewControl.answer;
  },
} satisfies InAppReview;
