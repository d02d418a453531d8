/*
 * Checks the two pure size calculations with tables of input and expected whole-pixel results. The
 * `fitWithin` rows cover each limiting side, pictures already small enough and extreme ratios; the
 * `clampCrop` rows cover rectangles that cross an edge, fall between pixels or have no area.
 */
import { clampCrop, fitWithin } from './geometry';

describe('fitWithin', () => {
  it.each([
    // [source, box, expected]
    [
      [4000, 3000],
      [1600, 1600],
      [1600, 1200],
    ],
    [
      [3000, 4000],
      [1600, 1600],
      [1200, 1600],
    ],
    [
      [1600, 1600],
      [1600, 1600],
      [1600, 1600],
    ],
    [
      [800, 600],
      [1600, 1600],
      [800, 600],
    ],
    [
      [1601, 10],
      [1600, 1600],
      [1600, 10],
    ],
    [
      [10000, 1],
      [1600, 1600],
      [1600, 1],
    ],
    [
      [1, 10000],
      [1600, 1600],
      [1, 1600],
    ],
    [
      [3001, 2000],
      [1600, 1600],
      [1600, 1066],
    ],
    [
      [4000, 3000],
      [1600, 900],
      [1200, 900],
    ],
  ])('fits %j into %j as %j, aspect kept, never enlarged', ([w, h], [mw, mh], [ew, eh]) => {
    // For 3001 x 2000 the width limits: the scale is 1600 / 3001, about 0.533, so the height
    // rounds from 1066.3 to 1066. For 10000 x 1 the height would round to 0 and is held at 1.
    const out = fitWithin({ width: w, height: h }, mw, mh);
    expect(out).toEqual({ width: ew, height: eh });
    expect(out.width).toBeLessThanOrEqual(Math.min(w, mw));
    expect(out.height).toBeLessThanOrEqual(Math.min(h, mh));
  });

  it('refuses a picture without a size', () => {
    expect(() => fitWithin({ width: 0, height: 10 }, 100, 100)).toThrow();
  });
});

describe('clampCrop', () => {
  const size = { width: 100, height: 50 };
  it.each([
    [
      'inside',
      { originX: 10, originY: 5, width: 20, height: 10 },
      { originX: 10, originY: 5, width: 20, height: 10 },
    ],
    [
      'past the edges',
      { originX: 90, originY: 40, width: 50, height: 50 },
      { originX: 90, originY: 40, width: 10, height: 10 },
    ],
    [
      'negative origin',
      { originX: -5, originY: -5, width: 20, height: 20 },
      { originX: 0, originY: 0, width: 15, height: 15 },
    ],
    [
      'fractional',
      { originX: 0.4, originY: 0.6, width: 10.2, height: 9.7 },
      { originX: 0, originY: 1, width: 11, height: 9 },
    ],
    [
      'empty',
      { originX: 100, originY: 50, width: 0, height: 0 },
      { originX: 99, originY: 49, width: 1, height: 1 },
    ],
  ])('clamps a rectangle %s', (_name, rect, expected) => {
    // Edges are rounded, not the width and height: in the fractional row x runs from 0 to
    // round(10.6) = 11 and y from 1 to round(10.3) = 10, giving 11 by 9.
    expect(clampCrop(rect, size)).toEqual(expected);
  });
});
