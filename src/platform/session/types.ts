/**
 * Values kept for this run of the app: on the web they outlive a reload of the page (the tab's
 * session storage), on a device they live as long as the process. Values are JSON; a value
 * that cannot be read back is `null`. Writes never fail.
 */
export interface Session {
  read(key: string): unknown;
  /** `null` removes the value. */
  write(key: string, value: unknown): void;
}
