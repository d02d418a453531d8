import appsFlyer from 'react-native-appsflyer';

import type { Attribution } from './types';

// The app registers no handler for conversion or deep-link data, so the SDK is not asked for
// them: with either listener on, the native module sends events nobody takes (and the
// conversion listener is on unless turned off). The app id is read on iOS only.
export const attribution = {
  initSdk({ devKey, isDebug }, onSuccess, onError) {
    appsFlyer.initSdk(
      { devKey, isDebug, onInstallConversionDataListener: false, onDeepLinkListener: false },
      onSuccess,
      onError,
    );
  },
} satisfies Attribution;
