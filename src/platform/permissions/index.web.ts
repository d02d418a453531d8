import type { Permissions } from './types';

/** Nothing the page does can change it. */
const fixedStatus: Permissions['fixedStatus'] = () => 'granted';

// The browser's sandbox decides what a page may touch; the app's own gallery is always open.
export const permissions = {
  check: async () => 'granted',
  request: async () => 'granted',
  // Never `limited` here.
  selectMorePhotos: async () => undefined,
  fixedStatus,
} satisfies Permissions;
