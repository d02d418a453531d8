import type { Session } from './types';

const prefix = 'zelvona:';

export const session = {
  read(key) {
    try {
      const text = window.sessionStorage.getItem(prefix + key);
      return text === null ? null : (JSON.parse(text) as unknown);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      if (value === null || value === undefined) window.sessionStorage.removeItem(prefix + key);
      else window.sessionStorage.setItem(prefix + key, JSON.stringify(value));
    } catch {
      // Storage refused (full, or switched off): the value lives no longer than the page.
    }
  },
} satisfies Session;
