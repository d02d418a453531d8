import { HttpError } from '../http/types';

/** The whole-request time limit when the settings name none: about a platform's own. */
export const DEFAULT_TIME_LIMIT_MS = 60_000;

/** Raised when a request has not completed within its time limit; a kind of no answer. */
export class TimeLimitError extends HttpError {
  constructor(what: string, limitMs: number) {
    super(`${what} gave no complete answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Runs `start` with a signal that aborts after `limitMs`, and fails with `TimeLimitError` then
 * even when the work behind it cannot be stopped (a native download), so no wait lasts for ever.
 * A limit of 0 or less, or none, means no limit.
 */
export function withTimeLimit<T>(
  what: string,
  limitMs: number | undefined,
  start: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  if (limitMs === undefined || !(limitMs > 0) || !Number.isFinite(limitMs)) return start(undefined);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(new TimeLimitError(what, limitMs));
    }, limitMs);
    start(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
