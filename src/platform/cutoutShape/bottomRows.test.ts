import { reachesBottom } from './bottomRows';

/** A 100 by 50 picture, solid where `solid(x, y)` holds. */
const picture = (solid: (x: number, y: number) => boolean) => (x: number, y: number) =>
  solid(x, y) ? 255 : 0;

describe('a cut-out reaching its bottom edge', () => {
  test.each([
    ['a body cut by the bottom edge', picture((x, y) => y > 20 && x > 30 && x < 70), true],
    ['a body that ends two rows above it', picture((x, y) => y > 20 && y < 48 && x > 30), true],
    ['a body that ends four rows above it', picture((x, y) => y > 20 && y < 46), false],
    ['a single stray pixel on the last row', picture((x, y) => y === 49 && x === 3), false],
    ['half-transparent fringe only', () => 100, false],
    ['nothing solid', picture(() => false), false],
  ])('%s', (_name, alphaAt, expected) => {
    expect(reachesBottom(100, 50, alphaAt)).toBe(expected);
  });
});
