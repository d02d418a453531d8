import {
  activate,
  ensureInitialized,
  fetchAndActivate,
  fetchConfig,
  getRemoteConfig,
  getValue,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './types';

export const remoteConfig = {
  async setDefaults(defaults) {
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
  activate: () => activate(getRemoteConfig()),
  fetchAndActivate: () => fetchAndActivate(getRemoteConfig()),
  getValue(key) {
    const value = getValue(getRemoteConfig(), key);
    return {
      asBoolean: () => value.asBoolean(),
      asNumber: () => value.asNumber(),
      asString: () => value.asString(),
    };
  },
} satisfies RemoteConfig;
