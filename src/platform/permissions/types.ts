export type GalleryPermission = 'READ_EXTERNAL_STORAGE' | 'WRITE_EXTERNAL_STORAGE';

/** `blocked`: refused with "don't ask again"; only the system settings can grant it now. */
export type PermissionStatus = 'granted' | 'blocked' | 'denied' | 'unavailable' | 'limited';

export interface Permissions {
  check(permission: GalleryPermission): Promise<PermissionStatus>;
  /** Shows the system dialog when the permission can still be asked for. */
  request(permission: GalleryPermission): Promise<PermissionStatus>;
  /**
   * Where the user let the app read only the photos they selected (`limited`), shows the
   * system's choice of photos again, photos only; resolves once it has closed.
   */
  selectMorePhotos(): Promise<void>;
  /**
   * The status where it can never change and is known without asking (the browser's sandbox),
   * so a screen can draw its first frame with it; `null` where only `check` can tell.
   */
  fixedStatus(permission: GalleryPermission): PermissionStatus | null;
}
