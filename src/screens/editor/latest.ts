/** Says whether the request it was handed out for is still the newest one. */
export type IsCurrent = () => boolean;

/**
 * Hands out a check per request; only the newest request's check answers true, and `retire`
 * makes every pending one stale. An answer whose check is false is dropped.
 */
export interface LatestGuard {
  next(): IsCurrent;
  retire(): void;
}

export function latestGuard(): LatestGuard {
  let newest = 0;
  return {
    next() {
      const mine = ++newest;
      return () => mine === newest;
    },
    retire() {
      newest += 1;
    },
  };
}
