export type RemoteValue = string | number | boolean;

export interface RemoteConfigValue {
  asBoolean(): boolean;
  asNumber(): number;
  asString(): string;
}

export interface RemoteConfig {
  setDefaults(defaults: Record<string, RemoteValue>): Promise<void>;
  /** Fetches unless the cached values are younger than `cacheExpirySeconds`. */
  fetch(cacheExpirySeconds: number): Promise<void>;
  /** Makes the last fetched values the active ones; true when anything changed. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteConfigValue;
}
