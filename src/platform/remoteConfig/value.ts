import type { RemoteConfigValue, RemoteValue } from './types';

// The texts a boolean parameter accepts as true, as the remote-config service reads them.
const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** A typed view of a stored parameter; a missing one reads as "", 0 and false. */
export function remoteConfigValue(raw: string | undefined): RemoteConfigValue {
  return {
    asString: () => raw ?? '',
    asNumber() {
      if (raw === undefined || raw.trim() === '') return 0;
      const n = Number(raw);
      return Number.isFinite(n) ? n : 0;
    },
    asBoolean: () => raw !== undefined && truthy.has(raw.trim().toLowerCase()),
  };
}

/** Parameters are kept as text, the way the service delivers them. */
export function toStoredValues(values: Record<string, RemoteValue | undefined | null>) {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== null) out[key] = String(value);
  }
  return out;
}

/** The active value of a parameter, else its default; never a property every object has. */
export function pickValue(
  active: Record<string, string>,
  defaults: Record<string, string>,
  key: string,
): string | undefined {
  if (Object.hasOwn(active, key)) return active[key];
  return Object.hasOwn(defaults, key) ? defaults[key] : undefined;
}
