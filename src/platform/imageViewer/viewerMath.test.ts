/*
 * Checks the gesture geometry with plain numbers, without rendering anything: which page a
 * released drag leads to, how far a picture may pan, which point a zoom holds still, and when two
 * taps count as one gesture.
 */
import {
  clampPan,
  dragOffset,
  isDoubleTap,
  panToward,
  swipeOutcome,
  zoomAbout,
} from './viewerMath';

/**
 * A fifth of this width is 80, and the centre is at (200, 400).
 */
const page = { width: 400, height: 800 };

describe('turning pages by a released drag', () => {
  // Columns after the name: drag distance, speed, index, count, expected direction. A drag of -50
  // fails both tests, being under 80 and slower than 0.5; -20 turns by speed alone because it
  // exceeds the tap slop of 8.
  test.each([
    ['a short slow drag stays', -50, 0.1, 1, 3, 0],
    ['past a fifth goes to the next', -100, 0.1, 1, 3, 1],
    ['past a fifth the other way goes back', 100, 0.1, 1, 3, -1],
    ['a quick flick turns even when short', -20, 1.2, 1, 3, 1],
    ['a flick that barely moved is a tap', -4, 1.2, 1, 3, 0],
    ['nothing after the last picture', -300, 2, 2, 3, 0],
    ['nothing before the first picture', 300, 2, 0, 3, 0],
    ['a single picture never turns', -300, 2, 0, 1, 0],
  ])('%s', (_name, dx, vx, index, count, expected) => {
    expect(swipeOutcome(dx, vx, page.width, index, count)).toBe(expected);
  });

  test('a drag past either end resists, elsewhere it follows the finger', () => {
    expect(dragOffset(90, 0, 3)).toBe(30);
    expect(dragOffset(-90, 2, 3)).toBe(-30);
    expect(dragOffset(90, 1, 3)).toBe(90);
    // On the first picture a leftward drag heads for the second, so it is not slowed.
    expect(dragOffset(-90, 0, 3)).toBe(-90);
  });
});

describe('zoom', () => {
  test('a zoomed picture pans only until its edges meet the page', () => {
    // At 2x the picture is 800x1600: it may move 200 sideways and 400 up or down.
    expect(clampPan({ x: 500, y: -900 }, 2, page)).toEqual({ x: 200, y: -400 });
    expect(clampPan({ x: 50, y: 60 }, 2, page)).toEqual({ x: 50, y: 60 });
    expect(clampPan({ x: 50, y: 60 }, 1, page)).toEqual({ x: 0, y: 0 });
  });

  test('a double tap zooms toward the tapped point, which stays under the finger', () => {
    const point = { x: 300, y: 300 };
    const scale = 2.5;
    // The pan is (-150, 150), within the limits of 300 and 600, so clamping does not disturb the
    // point.
    const pan = panToward(point, scale, page);
    // The view scales about its centre, then moves by pan.
    const landed = {
      x: page.width / 2 + pan.x + scale * (point.x - page.width / 2),
      y: page.height / 2 + pan.y + scale * (point.y - page.height / 2),
    };
    expect(landed.x).toBeCloseTo(point.x);
    expect(landed.y).toBeCloseTo(point.y);
    // A corner cannot be held: the picture's edge would leave the page.
    expect(panToward({ x: 0, y: 0 }, scale, page)).toEqual({ x: 300, y: 600 });
  });

  test('the wheel zooms about the pointer, within the zoom limits', () => {
    const point = { x: 100, y: 200 };
    const start = { scale: 1.5, pan: { x: 20, y: -10 } };
    const next = zoomAbout(start, 2, point, page);
    // The pan becomes (140, 180), inside the limits at 3x, so the pointer's point can be held
    // exactly.
    expect(next.scale).toBe(3);
    // The picture point under the pointer before is under it after.
    const under = (zoom: typeof start) => ({
      x: (point.x - page.width / 2 - zoom.pan.x) / zoom.scale,
      y: (point.y - page.height / 2 - zoom.pan.y) / zoom.scale,
    });
    expect(under(next).x).toBeCloseTo(under(start).x);
    expect(under(next).y).toBeCloseTo(under(start).y);
    expect(zoomAbout(start, 10, point, page).scale).toBe(4);
    // 0.15 is raised to 1, where no pan is allowed. `toEqual` tells -0 from 0, so this also relies
    // on `clampPan` folding negative zero.
    expect(zoomAbout(start, 0.1, point, page)).toEqual({ scale: 1, pan: { x: 0, y: 0 } });
  });

  test('two taps make a double tap only when close in time and place', () => {
    const first = { at: 1000, point: { x: 100, y: 100 } };
    expect(isDoubleTap(null, first)).toBe(false);
    // 250 ms and about 11 apart; the next two cases fail on time (400 ms) and on distance (80).
    expect(isDoubleTap(first, { at: 1250, point: { x: 110, y: 95 } })).toBe(true);
    expect(isDoubleTap(first, { at: 1400, point: { x: 100, y: 100 } })).toBe(false);
    expect(isDoubleTap(first, { at: 1100, point: { x: 180, y: 100 } })).toBe(false);
  });
});
