import Constants from 'expo-constants';

import type { AppConfig } from './types';

declare global {
  interface Window {
    /** Settings the serving page injects at run time, over those built into the bundle. */
    __ZELVONA_RUNTIME__?: {
      service?: Record<string, unknown>;
      /** The web file cache's budget for files no screen holds. */
      fileCacheBudgetBytes?: number;
    };
  }
}

export const appConfig = {
  extra() {
    const built = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
    const runtime = typeof window === 'undefined' ? undefined : window.__ZELVONA_RUNTIME__;
    if (!runtime?.service) return built;
    const service = { ...(built.service as Record<string, unknown>), ...runtime.service };
    return { ...built, service };
  },
} satisfies AppConfig;
