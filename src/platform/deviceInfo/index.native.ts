import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  versionName: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  async uniqueId() {
    return Application.getAndroidId();
  },
  androidApiLevel: () => (typeof Platform.Version === 'number' ? Platform.Version : 0),
} satisfies DeviceInfo;
