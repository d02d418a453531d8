import { IDENTITY, TransformModel } from '@/platform/gestureView';

import { compositionLayout, startPlacement } from './composition';

// A 412 by 800 window: the block is 412 by 620, the cut-out's box 402 by 600 at its top left.
const layout = compositionLayout({ width: 412, height: 800 });

describe("the cut-out's start placement", () => {
  test.each([
    // A square portrait fits 402 by 402, centred 99 below the box's top: its bottom at 501.
    ['a square portrait cut by the bottom edge', { width: 1600, height: 1600 }, 620 - 501],
    // A landscape 402 wide is 201 high: from 199.5 to 400.5.
    ['a landscape portrait cut by the bottom edge', { width: 1600, height: 800 }, 620 - 400.5],
    // A tall picture already fills the box's height: it goes down by the 20 the block is taller.
    ['a tall portrait cut by the bottom edge', { width: 800, height: 1600 }, 20],
  ])('%s stands on the block bottom', (_name, size, y) => {
    const placed = startPlacement(layout, { ...size, touchesBottom: true });
    expect(placed).toEqual({ ...IDENTITY, y });
  });

  test.each([
    ['a person clear of the bottom edge', { width: 1600, height: 1600, touchesBottom: false }],
    ['a picture that could not be read', null],
    ['an empty picture', { width: 0, height: 0, touchesBottom: true }],
  ])('%s starts centred', (_name, shape) => {
    expect(startPlacement(layout, shape)).toEqual(IDENTITY);
  });
});

describe('putting the cut-out back', () => {
  test('a start placement moves an untouched cut-out; reset goes back to it', () => {
    const model = new TransformModel();
    model.setHome({ ...IDENTITY, y: 119 });
    expect(model.get()).toEqual({ ...IDENTITY, y: 119 });
    model.set({ x: 30, y: -5, scale: 2, rotation: 0.3 });
    model.reset();
    expect(model.get()).toEqual({ ...IDENTITY, y: 119 });
  });

  test('a start placement found after the user moved the cut-out leaves it where it is', () => {
    const model = new TransformModel();
    model.set({ x: 30, y: -5, scale: 2, rotation: 0 });
    model.setHome({ ...IDENTITY, y: 119 });
    expect(model.get()).toEqual({ x: 30, y: -5, scale: 2, rotation: 0 });
    model.reset();
    expect(model.get()).toEqual({ ...IDENTITY, y: 119 });
  });
});
