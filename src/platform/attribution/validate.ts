import type { AttributionOptions } from './types';

/** What is wrong with the options, or null when they are usable. */
export function attributionOptionsProblem(options: AttributionOptions): string | null {
  if (!/^[A-Za-z0-9]{22}$/.test(options.devKey ?? '')) {
    return 'devKey must be 22 letters or digits';
  }
  if (!/^\d{10}$/.test(options.appId ?? '')) return 'appId must be 10 digits';
  return null;
}
