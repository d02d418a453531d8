/*
 * Checks the crop geometry with plain numbers, without drawing anything. Most cases share one
 * picture and one box, and the tables add the limits: the picture's edges, the smallest box and
 * sizes under a pixel.
 */
import {
  displayToPicture,
  dragCorner,
  fitContain,
  minBoxSide,
  moveBox,
  pictureToDisplay,
  toPixelRect,
  type Corner,
  type Rect,
} from './cropMath';

const picture = { width: 1600, height: 1200 };
/**
 * Centred in the picture, with 400 pixels free at the left and right and 300 above and below.
 */
const box: Rect = { x: 400, y: 300, width: 800, height: 600 };

describe('fitContain', () => {
  it.each([
    // wide picture in a tall area: full width, centred vertically
    [
      { width: 1600, height: 1200 },
      { width: 400, height: 800 },
      { x: 0, y: 250, scale: 0.25 },
    ],
    // tall picture in a wide area: full height, centred horizontally
    [
      { width: 1000, height: 2000 },
      { width: 800, height: 500 },
      { x: 275, y: 0, scale: 0.25 },
    ],
    // small picture is scaled up
    [
      { width: 100, height: 100 },
      { width: 300, height: 500 },
      { x: 0, y: 100, scale: 3 },
    ],
  ])('fits %o into %o', (pic, area, expected) => {
    // Only the listed fields are compared; the fitted width and height are left out.
    expect(fitContain(pic, area)).toMatchObject(expected);
  });

  it('gives an empty fit before the area is measured', () => {
    expect(fitContain(picture, { width: 0, height: 0 }).scale).toBe(0);
  });

  it('converts picture and display coordinates both ways', () => {
    const fit = fitContain(picture, { width: 400, height: 800 });
    const shown = pictureToDisplay(box, fit);
    // x is 400 × 0.25 = 100, and y is 300 × 0.25 plus the 250 units above the centred picture, so
    // 325.
    expect(shown).toEqual({ x: 100, y: 325, width: 200, height: 150 });
    expect(displayToPicture(shown, fit)).toEqual(box);
  });
});

describe('dragCorner', () => {
  const min = 100;
  it.each<[Corner, number, number, Rect]>([
    ['topLeft', -100, -50, { x: 300, y: 250, width: 900, height: 650 }],
    ['bottomRight', 100, 50, { x: 400, y: 300, width: 900, height: 650 }],
    ['topRight', 50, 100, { x: 400, y: 400, width: 850, height: 500 }],
    ['bottomLeft', 100, -100, { x: 500, y: 300, width: 700, height: 500 }],
    // pulled past the picture's edges: stops at the edge
    ['topLeft', -5000, -5000, { x: 0, y: 0, width: 1200, height: 900 }],
    ['bottomRight', 5000, 5000, { x: 400, y: 300, width: 1200, height: 900 }],
    // pushed past the opposite corner: stops at the minimum size, never flips
    ['topLeft', 5000, 5000, { x: 1100, y: 800, width: 100, height: 100 }],
    ['bottomRight', -5000, -5000, { x: 400, y: 300, width: 100, height: 100 }],
  ])('%s by (%d, %d)', (corner, dx, dy, expected) => {
    // For the bottom left case the right edge stays at 1200 while the left goes to 500, so the
    // width is 700; the bottom goes from 900 to 800, so the height is 500.
    expect(dragCorner(box, corner, dx, dy, picture, min)).toEqual(expected);
  });
});

describe('moveBox', () => {
  it.each([
    [100, -100, { x: 500, y: 200 }],
    [-5000, 5000, { x: 0, y: 600 }],
    [5000, -5000, { x: 800, y: 0 }],
  ])('by (%d, %d) keeps the box inside', (dx, dy, expected) => {
    // The largest origin is the picture less the box: 1600 - 800 = 800 across and 1200 - 600 = 600
    // down.
    expect(moveBox(box, dx, dy, picture)).toEqual({ ...box, ...expected });
  });
});

describe('minBoxSide', () => {
  it('is the on-screen minimum in pixels, capped by the picture', () => {
    // 48 screen units at a scale of 0.25.
    expect(minBoxSide(picture, fitContain(picture, { width: 400, height: 800 }))).toBe(192);
    const tiny = { width: 20, height: 10 };
    // At a scale of 1 the minimum would be 48 pixels, more than the picture has, so its short side
    // of 10 is used.
    expect(minBoxSide(tiny, fitContain(tiny, { width: 20, height: 10 }))).toBe(10);
  });
});

describe('toPixelRect', () => {
  it.each([
    [
      { x: 10.4, y: 20.6, width: 99.8, height: 50.1 },
      { x: 10, y: 21, width: 100, height: 50 },
    ],
    // out of the picture: clamped to its pixels
    [
      { x: -3, y: -2, width: 1700, height: 1300 },
      { x: 0, y: 0, width: 1600, height: 1200 },
    ],
    // thinner than a pixel: one pixel
    [
      { x: 1599.9, y: 5, width: 0.2, height: 0.1 },
      { x: 1599, y: 5, width: 1, height: 1 },
    ],
  ])('%o -> %o', (rect, expected) => {
    // Edges are rounded, not sizes. In the first case the right edge 110.2 becomes 110, and 110 -
    // 10 gives a width of 100. In the last, 1599.9 rounds to 1600 and is pulled back to 1599 to
    // leave one pixel.
    expect(toPixelRect(rect, picture)).toEqual(expected);
  });
});
