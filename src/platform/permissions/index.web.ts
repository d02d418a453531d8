import type { Permissions } from './types';

// The browser's sandbox decides what a page may touch; the app's own gallery is always open.
export const permissions = {
  check: async () => 'granted',
  request: async () => 'granted',
  // Never `limited` here.
  selectMorePhotos: async () => undefined,
} satisfies Permissions;
