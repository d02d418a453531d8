import type { Session } from './types';

// A device does not reload the app's code while it runs: the process's memory is the session.
const values = new Map<string, string>();

export const session = {
  read(key) {
    const text = values.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  },
  write(key, value) {
    if (value === null || value === undefined) values.delete(key);
    else values.set(key, JSON.stringify(value));
  },
} satisfies Session;
