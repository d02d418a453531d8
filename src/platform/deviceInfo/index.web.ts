import Constants from 'expo-constants';

import { siteStorage } from '../web/storage';
import type { DeviceInfo } from './types';

const idKey = 'zelvona:deviceId';
const storage = siteStorage();

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const deviceInfo = {
  versionName: () => Constants.expoConfig?.version ?? '1.0.0',
  async uniqueId() {
    // One id per browser profile, made on first use and kept with the site's storage; where
    // the storage is refused, the id lasts for this page load.
    let id = storage.getItem(idKey);
    if (!id) {
      id = newId();
      storage.setItem(idKey, id);
    }
    return id;
  },
  // The web side offers what a current Android offers.
  androidApiLevel: () => 33,
} satisfies DeviceInfo;
