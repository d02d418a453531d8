import appsFlyer from 'react-native-appsflyer';

import type { Attribution } from './types';

export const attribution = {
  initSdk(options, onSuccess, onError) {
    appsFlyer.initSdk(options, onSuccess, onError);
  },
} satisfies Attribution;
