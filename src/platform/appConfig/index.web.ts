import Constants from 'expo-constants';

import { webRuntime } from '../web/runtime';

import type { AppConfig } from './types';

export const appConfig = {
  extra() {
    const built = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
    const runtime = webRuntime();
    if (!runtime?.service) return built;
    const service = { ...(built.service as Record<string, unknown>), ...runtime.service };
    return { ...built, service };
  },
} satisfies AppConfig;
