/** The service's API endpoints, named by their path, and the groups that are treated apart. */

export const ENDPOINTS = [
  'art/api3/styles',
  'art/api2/styles',
  'art/check',
  'art/api/check-update',
  'art/file/upload',
  'art/default/transform',
  'art/api3/transparent',
  'art/api/log-rate',
  'art/api/history',
  'art/api/delete',
  'art/api/remove-bg',
  'wallpaper/api/images',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** Endpoints the app calls without an `x-api-key`. */
export const KEYLESS: readonly Endpoint[] = ['art/api3/transparent', 'art/api/log-rate'];

/** GET endpoints that render, store or delete: HEAD on them is refused, never run. */
export const SIDE_EFFECTS: readonly Endpoint[] = [
  'art/default/transform',
  'art/api3/transparent',
  'art/api/delete',
  'art/api/remove-bg',
];
