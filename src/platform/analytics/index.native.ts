import {
  getAnalytics,
  logScreenView,
  logSelectContent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { Analytics } from './types';

export const analytics = {
  setCollectionEnabled: (enabled) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  logScreenView: (event) => logScreenView(getAnalytics(), event),
  logSelectContent: (event) => logSelectContent(getAnalytics(), event),
} satisfies Analytics;
