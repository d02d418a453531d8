import {
  activate,
  ensureInitialized,
  fetchAndActivate,
  fetchConfig,
  getRemoteConfig,
  getValue,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './types';
import { pickValue, remoteConfigValue, toStoredValues } from './value';

// `getRemoteConfig()` throws at once when Firebase is not configured. The async operations
// turn that into a rejection; a read answers the app's own defaults instead, as it would before
// the first fetch.
let defaultValues: Record<string, string> = {};

export const remoteConfig = {
  async setDefaults(defaults) {
    defaultValues = toStoredValues(defaults);
    const rc = getRemoteConfig();
    rc.defaultConfig = defaults;
    // The setter queues the native update; this waits for it.
    await ensureInitialized(rc);
  },
  async fetch(cacheExpirySeconds) {
    const rc = getRemoteConfig();
    // A fetch serves cached values younger than the minimum fetch interval.
    rc.settings = {
      fetchTimeoutMillis: rc.settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: cacheExpirySeconds * 1000,
    };
    await fetchConfig(rc);
  },
  activate: async () => activate(getRemoteConfig()),
  fetchAndActivate: async () => fetchAndActivate(getRemoteConfig()),
  getValue(key) {
    try {
      const value = getValue(getRemoteConfig(), key);
      return {
        asBoolean: () => value.asBoolean(),
        asNumber: () => value.asNumber(),
        asString: () => value.asString(),
      };
    } catch {
      return remoteConfigValue(pickValue({}, defaultValues, key));
    }
  },
} satisfies RemoteConfig;
