import type { KvStore } from './types';

// The browser's own storage survives reloads like the device's key-value store does.
const prefix = 'zelvona:';

export const kvStore = {
  async getItem(key) {
    return window.localStorage.getItem(prefix + key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(prefix + key, value);
  },
  async removeItem(key) {
    window.localStorage.removeItem(prefix + key);
  },
} satisfies KvStore;
