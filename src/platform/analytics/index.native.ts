import {
  getAnalytics,
  logScreenView,
  logSelectContent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { Analytics } from './types';

// `getAnalytics()` throws at once when Firebase is not configured; inside an async function
// that throw becomes the rejection the caller's `.catch` expects.
export const analytics = {
  setCollectionEnabled: async (enabled) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  logScreenView: async (event) => logScreenView(getAnalytics(), event),
  logSelectContent: async (event) => logSelectContent(getAnalytics(), event),
} satisfies Analytics;
