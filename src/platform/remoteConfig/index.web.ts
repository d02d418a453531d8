import { appConfig } from '@/platform/appConfig';

import { siteStorage } from '../web/storage';
import type { RemoteConfig, RemoteValue } from './types';
import { createWebRemoteConfig } from './webConfig';

// The served values are the build's `remoteConfig` settings (EXPO_PUBLIC_RC_*); unset ones
// are left out, so the app's defaults apply to them.
function served(): Record<string, RemoteValue | undefined | null> {
  const values = appConfig.extra().remoteConfig;
  if (!values || typeof values !== 'object') return {};
  const out: Record<string, RemoteValue> = {};
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out[key] = value;
    }
  }
  return out;
}

export const remoteConfig = createWebRemoteConfig({
  storage: siteStorage(),
  now: () => Date.now(),
  serve: served,
}) satisfies RemoteConfig;
