/*
 * Checks both fitting functions on a wider, a taller and a same-shaped picture.
 */
import { containRect, coverRect } from './scene';

describe('fitting a picture into a box', () => {
  const box = { width: 400, height: 300 };
  // Rows hold picture, cover, contain. For the wide one the scales are 400/800 = 0.5 and 300/200 =
  // 1.5: cover takes 1.5, so x = (400 - 1200) / 2 = -400; contain takes 0.5, so y = (300 - 100) /
  // 2 = 100.
  it.each([
    [
      'wide',
      { width: 800, height: 200 },
      { x: -400, y: 0, width: 1200, height: 300 },
      { x: 0, y: 100, width: 400, height: 100 },
    ],
    [
      'tall',
      { width: 100, height: 400 },
      { x: 0, y: -650, width: 400, height: 1600 },
      { x: 162.5, y: 0, width: 75, height: 300 },
    ],
    [
      'same shape',
      { width: 800, height: 600 },
      { x: 0, y: 0, width: 400, height: 300 },
      { x: 0, y: 0, width: 400, height: 300 },
    ],
  ])(
    '%s: cover fills and crops, contain fits whole, both centred',
    (_, picture, cover, contain) => {
      expect(coverRect(picture, box)).toEqual(cover);
      expect(containRect(picture, box)).toEqual(contain);
    },
  );
});
