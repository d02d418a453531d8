import { styleIdOf } from '@/service/favoriteStyles';

/** How long the toggle's snackbar stays. */
export const SNACKBAR_MS = 7000;

/**
 * A second tap on the same tile this soon after the first is the rest of a double tap, not a
 * new toggle: with a fast store the first toggle has ended before it arrives.
 */
export const REPEAT_TAP_MS = 300;

export interface LastToggle {
  id: unknown;
  at: number;
}

/** Whether a tap on style `id` at `now` repeats the toggle `last` and is to be dropped. */
export function isRepeatTap(last: LastToggle | null, id: unknown, now: number): boolean {
  return last !== null && String(last.id) === String(id) && now - last.at < REPEAT_TAP_MS;
}

/** The `lastId` parameter as a number, or null when it is missing or not a number. */
export function lastIdParam(value: unknown): number | null {
  return styleIdOf(value);
}

/** A style is new when its id is greater than the last one the user saw; none without one. */
export function isNewStyle(id: unknown, lastId: number | null): boolean {
  const styleId = styleIdOf(id);
  return lastId !== null && styleId !== null && styleId > lastId;
}

/** Position and key together, so a style delivered twice still gets two keys. */
export function tileKey(index: number, stdId: unknown): string {
  return `${index} ${String(stdId)}`;
}

/** The editor re-reads its strip on every new `filters`, so each return carries a new one. */
export function editorReturnParams(imageUri: string, now: number) {
  return { image: imageUri, filters: `style${now}` };
}
