export interface Linking {
  openUrl(url: string): Promise<void>;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}
