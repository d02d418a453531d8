import type { RemoteConfig, RemoteValue } from './types';
import { pickValue, remoteConfigValue, toStoredValues } from './value';

/**
 * `remote` holds what the service would serve. `fetch` takes it (always; `fetchCalls` records
 * the cache expiry asked for), `activate` makes it active; reads fall back to the defaults.
 * `failFetch` makes fetch and fetchAndActivate reject.
 */
export const remoteConfigControl = {
  remote: {} as Record<string, RemoteValue>,
  defaults: {} as Record<string, string>,
  fetched: null as Record<string, string> | null,
  active: {} as Record<string, string>,
  fetchCalls: [] as number[],
  failFetch: false,
  /** Makes values active at once, as if fetched and activated. */
  setActive(values: Record<string, RemoteValue>) {
    this.active = toStoredValues(values);
  },
  reset() {
    this.remote = {};
    this.defaults = {};
    this.fetched = null;
    this.active = {};
    this.fetchCalls = [];
    this.failFetch = false;
  },
};

async function fetch(cacheExpirySeconds: number) {
  remoteConfigControl.fetchCalls.push(cacheExpirySeconds);
  if (remoteConfigControl.failFetch) throw new Error('remote config fetch failed');
  remoteConfigControl.fetched = toStoredValues(remoteConfigControl.remote);
}

async function activate() {
  const fetched = remoteConfigControl.fetched;
  if (!fetched) return false;
  remoteConfigControl.fetched = null;
  const before = JSON.stringify(remoteConfigControl.active);
  remoteConfigControl.active = fetched;
  return JSON.stringify(fetched) !== before;
}

export const remoteConfig = {
  async setDefaults(defaults) {
    remoteConfigControl.defaults = toStoredValues(defaults);
  },
  fetch,
  activate,
  async fetchAndActivate() {
    await fetch(0);
    return activate();
  },
  getValue(key) {
    const { active, defaults } = remoteConfigControl;
    return remoteConfigValue(pickValue(active, defaults, key));
  },
} satisfies RemoteConfig;
