import InAppReviewModule from 'react-native-in-app-review';

import type { InAppReview } from './types';

export const inAppReview = {
  isAvailable: () => InAppReviewModule.isAvailable(),
  requestReview: () => InAppReviewModule.RequestInAppReview(),
} satisfies InAppReview;
