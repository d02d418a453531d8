/*
 * Checks the step size and the direction of each arrow key, using a 1600 × 1200 picture for a step
 * of 32.
 */
import { arrowMove, keyStep } from './cropKeys';

describe('crop keys', () => {
  test.each([
    ['ArrowLeft', { dx: -32, dy: 0 }],
    ['ArrowRight', { dx: 32, dy: 0 }],
    ['ArrowUp', { dx: 0, dy: -32 }],
    ['ArrowDown', { dx: 0, dy: 32 }],
    ['Enter', undefined],
    ['Tab', undefined],
  ])('%s moves by %p', (key, move) => {
    expect(arrowMove(key, keyStep({ width: 1600, height: 1200 }))).toEqual(move);
  });

  test('a step is a fiftieth of the long side, and never under a pixel', () => {
    expect(keyStep({ width: 900, height: 1600 })).toBe(32);
    // 20 / 50 rounds to 0, which the floor lifts to 1.
    expect(keyStep({ width: 20, height: 10 })).toBe(1);
  });
});
