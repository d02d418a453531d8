import type { Session } from './types';

/** Tests' session: values as JSON text by key, as a reload would find them. */
export const sessionControl = {
  values: new Map<string, string>(),
  reset() {
    this.values.clear();
  },
};

export const session = {
  read(key) {
    const text = sessionControl.values.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  },
  write(key, value) {
    if (value === null || value === undefined) sessionControl.values.delete(key);
    else sessionControl.values.set(key, JSON.stringify(value));
  },
} satisfies Session;
