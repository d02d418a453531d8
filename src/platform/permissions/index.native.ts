import * as MediaLibrary from 'expo-media-library';

import type { GalleryPermission, PermissionStatus, Permissions } from './types';

// The gallery permissions go through the media library's own permission requests: on
// Android 13 and later READ_EXTERNAL_STORAGE is replaced by the media permissions, which the
// library asks for in its place, so reading the gallery keeps working there.
const writeOnly = (permission: GalleryPermission) => permission === 'WRITE_EXTERNAL_STORAGE';

// Photos only: the app never reads music or videos, and the manifest does not declare those
// permissions (the library refuses to ask for an undeclared one).
const photosOnly: MediaLibrary.GranularPermission[] = ['photo'];

function toStatus(response: MediaLibrary.PermissionResponse): PermissionStatus {
  // Android 14 and later: the user chose "Select photos"; the selection is readable.
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'granted';
  // Refused with "don't ask again": only the system settings can grant it now.
  if (!response.canAskAgain) return 'blocked';
  return 'denied';
}

/** The user can change either permission in the system settings at any time. */
const fixedStatus: Permissions['fixedStatus'] = () => null;

export const permissions = {
  async check(permission) {
    return toStatus(await MediaLibrary.getPermissionsAsync(writeOnly(permission), photosOnly));
  },
  async request(permission) {
    return toStatus(await MediaLibrary.requestPermissionsAsync(writeOnly(permission), photosOnly));
  },
  // The system's own "select more" picker (Android 14 and later, where `limited` occurs).
  selectMorePhotos: async () => MediaLibrary.presentPermissionsPicker(['photo']),
  fixedStatus,
} satisfies Permissions;
