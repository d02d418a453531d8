/**
 * How long after the editor comes back into view a tap on its close button is taken for the
 * second half of a double tap on the screen that just closed: the library's and the background
 * screen's back arrows sit where the close button is.
 */
export const RETURN_TAP_MS = 300;

/** Whether a close at `now` follows the return at `returnedAt` too closely to be meant. */
export function isTapThrough(returnedAt: number | null, now: number): boolean {
  return returnedAt !== null && now - returnedAt < RETURN_TAP_MS;
}
