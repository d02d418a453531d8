export interface Splash {
  /** Keeps the splash up until `hide` is called (called when the entry module loads). */
  preventAutoHide(): void;
  hide(options: { fade: boolean }): Promise<void>;
}
