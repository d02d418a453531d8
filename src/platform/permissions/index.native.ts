import * as MediaLibrary from 'expo-media-library';

import type { GalleryPermission, PermissionStatus, Permissions } from './types';

// The gallery permissions go through the media library's own permission requests: on
// Android 13 and later READ_EXTERNAL_STORAGE is replaced by the media permissions, which the
// library asks for in its place, so reading the gallery keeps working there.
const writeOnly = (permission: GalleryPermission) => permission === 'WRITE_EXTERNAL_STORAGE';

function toStatus(response: MediaLibrary.PermissionResponse): PermissionStatus {
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  // Refused with "don't ask again": only the system settings can grant it now.
  if (!response.canAskAgain) return 'blocked';
  return 'denied';
}

export const permissions = {
  async check(permission) {
    return toStatus(await MediaLibrary.getPermissionsAsync(writeOnly(permission)));
  },
  async request(permission) {
    return toStatus(await MediaLibrary.requestPermissionsAsync(writeOnly(permission)));
  },
} satisfies Permissions;
