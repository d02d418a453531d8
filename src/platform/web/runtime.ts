/** Settings the serving page injects at run time, over those built into the bundle. */
export interface WebRuntimeSettings {
  service?: Record<string, unknown>;
  /** The web file cache's budget for files no screen holds. */
  fileCacheBudgetBytes?: number;
}

declare global {
  interface Window {
    __ZELVONA_RUNTIME__?: WebRuntimeSettings;
  }
}

/** What the serving page injected, if anything (nothing outside a browser). */
export function webRuntime(): WebRuntimeSettings | undefined {
  return typeof window === 'undefined' ? undefined : window.__ZELVONA_RUNTIME__;
}
