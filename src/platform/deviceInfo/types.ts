export interface DeviceInfo {
  /** The app's version name, e.g. "1.0.0". */
  versionName(): string;
  /** A stable identifier of this device (or browser profile). */
  uniqueId(): Promise<string>;
  /** Android API level; on other sides the level whose features the side offers. */
  androidApiLevel(): number;
}
