import type { DeviceInfo } from './types';

export const deviceInfoControl = {
  versionName: '1.0.0',
  uniqueId: 'memory-device-0001',
  androidApiLevel: 33,
  failUniqueId: false,
  reset() {
    this.versionName = '1.0.0';
    this.uniqueId = 'memory-device-0001';
    this.androidApiLevel = 33;
    this.failUniqueId = false;
  },
};

export const deviceInfo = {
  versionName: () => deviceInfoControl.versionName,
  async uniqueId() {
    if (deviceInfoControl.failUniqueId) throw new Error('device id unavailable');
    return deviceInfoControl.uniqueId;
  },
  androidApiLevel: () => deviceInfoControl.androidApiLevel,
} satisfies DeviceInfo;
