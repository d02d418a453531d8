import Constants from 'expo-constants';

import type { DeviceInfo } from './types';

const idKey = 'zelvona:deviceId';
let sessionId: string | null = null;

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
    if (sessionId) return sessionId;
    try {
      let id = window.localStorage.getItem(idKey);
      if (!id) {
        id = newId();
        window.localStorage.setItem(idKey, id);
      }
      sessionId = id;
    } catch {
      sessionId = newId();
    }
    return sessionId;
  },
  // The web side offers what a current Android offers.
  androidApiLevel: () => 33,
} satisfies DeviceInfo;
