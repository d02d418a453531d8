import type { Session } from './types';

const prefix = 'zelvona:';

/**
 * The tab's session storage outlives any navigation in the tab; a session of ours lasts only
 * across reloads (and the browser's back and forward into the page). A page opened afresh
 * starts without the values of the one before.
 */
function startsAfresh(): boolean {
  const [entry] = performance.getEntriesByType?.('navigation') ?? [];
  const type = (entry as PerformanceNavigationTiming | undefined)?.type;
  return type !== 'reload' && type !== 'back_forward';
}

let checked = false;

function storage(): Storage {
  const store = window.sessionStorage;
  if (!checked) {
    checked = true;
    if (startsAfresh()) {
      for (const key of Object.keys(store)) if (key.startsWith(prefix)) store.removeItem(key);
    }
  }
  return store;
}

export const session = {
  read(key) {
    try {
      const text = storage().getItem(prefix + key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      if (value === null || value === undefined) storage().removeItem(prefix + key);
      else storage().setItem(prefix + key, JSON.stringify(value));
    } catch {
      // Storage refused (full, or switched off): the value lives no longer than the page.
    }
  },
} satisfies Session;
