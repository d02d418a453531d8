import {
  applyTransform,
  IDENTITY,
  invertTransform,
  MAX_SCALE,
  MIN_SCALE,
  panBy,
  pinchFrom,
  TransformModel,
  zoomAt,
  type CutoutTransform,
  type Point,
} from './transform';

const close = (a: Point, b: Point) => {
  expect(a.x).toBeCloseTo(b.x, 6);
  expect(a.y).toBeCloseTo(b.y, 6);
};

const moved: CutoutTransform = { x: 30, y: -12, scale: 1.5, rotation: 0.4 };

describe('transform math', () => {
  it('inverts what it applies', () => {
    const p = { x: 17, y: -41 };
    close(invertTransform(moved, applyTransform(moved, p)), p);
  });

  it('a pan moves by the pointer delta whatever the scale and turn', () => {
    const before = applyTransform(moved, { x: 5, y: 5 });
    const after = applyTransform(panBy(moved, 12, -7), { x: 5, y: 5 });
    close(after, { x: before.x + 12, y: before.y - 7 });
  });

  it.each([
    ['spread apart', { x: -10, y: 0 }, { x: 10, y: 0 }, { x: -30, y: 0 }, { x: 30, y: 0 }, 3, 0],
    [
      'turned a quarter',
      { x: -10, y: 0 },
      { x: 10, y: 0 },
      { x: 0, y: -10 },
      { x: 0, y: 10 },
      1,
      Math.PI / 2,
    ],
    [
      'moved and pinched',
      { x: 0, y: 0 },
      { x: 40, y: 0 },
      { x: 100, y: 50 },
      { x: 120, y: 50 },
      0.5,
      0,
    ],
  ])(
    'two fingers %s: scale and turn follow them, the spot under them stays',
    (_, a0, b0, a1, b1, scale, turn) => {
      const next = pinchFrom(moved, a0, b0, a1, b1);
      expect(next.scale).toBeCloseTo(moved.scale * scale, 6);
      expect(next.rotation).toBeCloseTo(moved.rotation + turn, 6);
      const mid0 = { x: (a0.x + b0.x) / 2, y: (a0.y + b0.y) / 2 };
      const mid1 = { x: (a1.x + b1.x) / 2, y: (a1.y + b1.y) / 2 };
      close(applyTransform(next, invertTransform(moved, mid0)), mid1);
    },
  );

  it('the wheel scales about the pointer, within the bounds', () => {
    const focus = { x: 40, y: -20 };
    const held = invertTransform(moved, focus);
    const zoomed = zoomAt(moved, focus, 2);
    expect(zoomed.scale).toBeCloseTo(3, 6);
    close(applyTransform(zoomed, held), focus);
    expect(zoomAt(moved, focus, 1000).scale).toBe(MAX_SCALE);
    expect(zoomAt(moved, focus, 0.0001).scale).toBe(MIN_SCALE);
  });
});

describe('TransformModel', () => {
  it('tells its readers of changes, ignores values that are not numbers, and resets', () => {
    const model = new TransformModel();
    const seen: CutoutTransform[] = [];
    const stop = model.subscribe(() => seen.push(model.get()));
    model.set(moved);
    model.set({ ...moved, x: Number.NaN });
    model.set({ ...moved, scale: Number.POSITIVE_INFINITY });
    expect(model.get()).toEqual(moved);
    model.reset();
    expect(model.get()).toEqual(IDENTITY);
    stop();
    model.set(moved);
    expect(seen).toEqual([moved, IDENTITY]);
  });
});
