import type { RemoteConfig } from '@/platform/remoteConfig/types';

import { log } from './log';

/** The rating prompt's tunables, until Remote Config has served its own. */
export const remoteDefaults = { is_iap_review: false, show_review_within: 1 };

/** Values fetched less than this many seconds ago are not fetched again. */
export const REMOTE_CACHE_SECONDS = 300;

/**
 * Fetches Remote Config's values and waits for that fetch alone. When it succeeded, the app's
 * defaults are set and the values fetched and activated, left to finish on their own. Failures
 * are logged; the answer says whether the fetch succeeded.
 */
export async function startRemoteConfig(remoteConfig: RemoteConfig): Promise<boolean> {
  try {
    await remoteConfig.fetch(REMOTE_CACHE_SECONDS);
  } catch (error) {
    log.debug('Remote Config fetch failed', error);
    return false;
  }
  void remoteConfig
    .setDefaults(remoteDefaults)
    .then(() => remoteConfig.fetchAndActivate())
    .catch((error: unknown) => log.debug('Remote Config activation failed', error));
  return true;
}
