import Constants from 'expo-constants';

import type { AppConfig } from './types';

export const appConfig = {
  extra: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
} satisfies AppConfig;
