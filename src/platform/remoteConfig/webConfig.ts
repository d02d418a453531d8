import type { RemoteConfig, RemoteValue } from './types';
import { pickValue, remoteConfigValue, toStoredValues } from './value';

/** Where the web side keeps its state between page loads. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface WebRemoteConfigDeps {
  storage: TextStorage;
  now: () => number;
  /** What a fetch delivers: the values served to this build. */
  serve: () => Record<string, RemoteValue | undefined | null>;
}

const keys = {
  active: 'zelvona:rc:active',
  fetched: 'zelvona:rc:fetched',
  fetchedAt: 'zelvona:rc:fetchedAt',
};

// fetchAndActivate honours the service's default minimum fetch interval of 12 hours.
export const defaultCacheExpirySeconds = 12 * 60 * 60;

type Values = Record<string, string>;

function readValues(storage: TextStorage, key: string): Values | null {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed).filter(([, v]) => typeof v === 'string');
    return Object.fromEntries(entries) as Values;
  } catch {
    return null;
  }
}

const sameValues = (a: Values, b: Values) => {
  const keysA = Object.keys(a);
  return keysA.length === Object.keys(b).length && keysA.every((k) => b[k] === a[k]);
};

/**
 * Remote config with the service's semantics: a fetch is skipped while the last one is younger
 * than the cache expiry; fetched values wait until `activate`; reads take active values over
 * defaults. Active values, pending values and the fetch time survive reloads.
 */
export function createWebRemoteConfig({ storage, now, serve }: WebRemoteConfigDeps) {
  let defaults: Values = {};

  const write = (key: string, value: unknown) => {
    try {
      storage.setItem(key, JSON.stringify(value));
    } catch {
      // a full storage keeps the values for this page load only
    }
  };
  let active: Values = readValues(storage, keys.active) ?? {};
  let fetched: Values | null = readValues(storage, keys.fetched);
  const fetchedAt = () => {
    const at = Number(storage.getItem(keys.fetchedAt));
    return Number.isFinite(at) && at > 0 ? at : null;
  };

  async function fetch(cacheExpirySeconds: number) {
    const last = fetchedAt();
    const t = now();
    // A clock set back makes the cache count as expired rather than fresh for ever.
    if (last !== null && t >= last && t - last < cacheExpirySeconds * 1000) return;
    fetched = toStoredValues(serve());
    write(keys.fetched, fetched);
    write(keys.fetchedAt, t);
  }

  async function activate() {
    if (!fetched) return false;
    const next = fetched;
    fetched = null;
    write(keys.fetched, null);
    const changed = !sameValues(next, active);
    active = next;
    write(keys.active, active);
    return changed;
  }

  return {
    async setDefaults(values) {
      defaults = toStoredValues(values);
    },
    fetch,
    activate,
    async fetchAndActivate() {
      await fetch(defaultCacheExpirySeconds);
      return activate();
    },
    getValue(key) {
      return remoteConfigValue(pickValue(active, defaults, key));
    },
  } satisfies RemoteConfig;
}
