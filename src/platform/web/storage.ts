/** The part of the browser's storage the web sides use. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The site's local storage, or, where the browser refuses it (storage blocked, private
 * windows that throw), a store that lasts for this page load. Never throws.
 */
export function siteStorage(): TextStorage {
  const fallback = new Map<string, string>();
  // Once the browser refuses an operation, this page load keeps to its own copy.
  let refused = false;
  const local = (): Storage | null => {
    if (refused) return null;
    try {
      return window.localStorage;
    } catch {
      refused = true;
      return null;
    }
  };
  const attempt = <T>(operation: (storage: Storage) => T): T | undefined => {
    const storage = local();
    if (!storage) return undefined;
    try {
      return operation(storage);
    } catch {
      refused = true;
      return undefined;
    }
  };
  return {
    getItem(key) {
      const value = attempt((storage) => storage.getItem(key));
      return value !== undefined ? value : (fallback.get(key) ?? null);
    },
    setItem(key, value) {
      fallback.set(key, value);
      attempt((storage) => storage.setItem(key, value));
    },
    removeItem(key) {
      fallback.delete(key);
      attempt((storage) => storage.removeItem(key));
    },
  };
}
