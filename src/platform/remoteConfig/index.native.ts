import {
  activate,
  fetchAndActivate,
  fetchConfig,
  getRemoteConfig,
  getValue,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig } from './types';
import { pickValue, remoteConfigValue, toStoredValues } from './value';

type Instance = ReturnType<typeof getRemoteConfig>;

/**
 * The instance's own calls behind the `defaultConfig` and `settings` setters: the setters drop
 * the promise of the native update, so a failure there would go unseen. The modular instance
 * is the library's module object, which has them; its declared type does not name them.
 */
interface AwaitableSetters {
  setDefaults(defaults: Instance['defaultConfig']): Promise<null>;
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
}

const instance = () => getRemoteConfig() as Instance & AwaitableSetters;

// `getRemoteConfig()` throws at once when Firebase is not configured. The async operations
// turn that into a rejection; a read answers the app's own defaults instead, as it would before
// the first fetch.
let defaultValues: Record<string, string> = {};

/** The app's own default for `key`, as the web side reads it. */
const appDefault = (key: string) => remoteConfigValue(pickValue({}, defaultValues, key));

export const remoteConfig = {
  async setDefaults(defaults) {
    defaultValues = toStoredValues(defaults);
    await instance().setDefaults(defaults);
  },
  async fetch(cacheExpirySeconds) {
    const rc = instance();
    // A fetch serves cached values younger than the minimum fetch interval.
    await rc.setConfigSettings({
      fetchTimeoutMillis: rc.settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: cacheExpirySeconds * 1000,
    });
    await fetchConfig(rc);
  },
  activate: async () => activate(instance()),
  fetchAndActivate: async () => fetchAndActivate(instance()),
  getValue(key) {
    try {
      const value = getValue(instance(), key);
      // A key the native side holds no value for answers "static": false and 0, whatever the
      // app's defaults say. That is no value at all: the app's defaults apply.
      if (value.getSource() === 'static') return appDefault(key);
      return {
        asBoolean: () => value.asBoolean(),
        asNumber: () => value.asNumber(),
        asString: () => value.asString(),
      };
    } catch {
      return appDefault(key);
    }
  },
} satisfies RemoteConfig;
