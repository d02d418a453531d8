/** Timers go through here so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): () => void;
}
