/*
 * Checks that asking for a new request makes earlier checks false, that retiring does so without
 * starting a new one, and that separate guards share no count.
 */
import { latestGuard } from './latest';

test('only the newest request is current, and retiring makes every pending one stale', () => {
  const guard = latestGuard();
  const first = guard.next();
  expect(first()).toBe(true);
  const second = guard.next();
  expect([first(), second()]).toEqual([false, true]);
  guard.retire();
  expect([first(), second()]).toEqual([false, false]);
  // Retiring does not close the guard; the next request is current again.
  const third = guard.next();
  expect(third()).toBe(true);
});

test('guards are independent of each other', () => {
  const photos = latestGuard();
  const renderings = latestGuard();
  const photo = photos.next();
  renderings.next();
  renderings.retire();
  expect(photo()).toBe(true);
});
