import type { KvStore } from './types';

/** In-memory store for tests; `failWrites`/`failReads` simulate a full or broken storage. */
export const kvControl = {
  data: new Map<string, string>(),
  failReads: false,
  failWrites: false,
  reset() {
    this.data.clear();
    this.failReads = false;
    this.failWrites = false;
  },
};

export const kvStore = {
  async getItem(key) {
    if (kvControl.failReads) throw new Error('read failed');
    return kvControl.data.get(key) ?? null;
  },
  async setItem(key, value) {
    if (kvControl.failWrites) throw new Error('write failed');
    kvControl.data.set(key, value);
  },
  async removeItem(key) {
    if (kvControl.failWrites) throw new Error('remove failed');
    kvControl.data.delete(key);
  },
} satisfies KvStore;
