import type { AttributionOptions } from './types';

/** What is wrong with the options, or null when they are usable. */
export function attributionOptionsProblem(options: AttributionOptions): string | null {
  const { devKey, appId } = options ?? {};
  if (typeof devKey !== 'string' || !/^[A-Za-z0-9]{22}$/.test(devKey)) {
    return 'devKey must be 22 letters or digits';
  }
  if (typeof appId !== 'string' || !/^\d{10}$/.test(appId)) return 'appId must be 10 digits';
  return null;
}
