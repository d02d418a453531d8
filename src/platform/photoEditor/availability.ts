import { deviceInfo } from '@/platform/deviceInfo';

/** Android 8.0 is API level 26. */
export const minimumApiLevel = 26;

let available: boolean | undefined;

/** Read once: the device does not change under the running app. */
export function isAvailable(): boolean {
  available ??= deviceInfo.androidApiLevel() >= minimumApiLevel;
  return available;
}
