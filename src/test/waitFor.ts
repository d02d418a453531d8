import { act } from '@testing-library/react-native';

export interface WaitOptions {
  /** How many turns of the event loop to allow before giving up. */
  turns?: number;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets pending promises and React updates run, a turn of the event loop at a time, until
 * `check` passes (returns without throwing, and not false). It fails with the check's own last
 * error, so an expectation inside it reads as the test's failure. Turns, not milliseconds: the
 * platform's clock is the memory clock, so nothing here waits on real time passing.
 */
export async function waitFor<T>(
  check: () => T | Promise<T>,
  { turns = 200 }: WaitOptions = {},
): Promise<T> {
  let lastError: unknown = new Error('waitFor: the condition never held');
  for (let turn = 0; turn < turns; turn += 1) {
    try {
      const result = await check();
      if (result !== false) return result;
      lastError = new Error('waitFor: the condition stayed false');
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      await nextTurn();
    });
  }
  throw lastError;
}

/**
 * Lets work already under way finish, for checks that something did NOT happen (there is no
 * condition to wait on). Each turn drains every queued promise callback, chained ones too, and
 * React applies the updates they asked for.
 */
export async function flushPending(turns = 2): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) {
    await act(async () => {
      await nextTurn();
    });
  }
}
