/** The geometry of the viewer's gestures, kept apart from the view so it can be checked alone. */

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The zoom a double tap goes to from the fitted picture. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this in time and space make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 30;
/** A press that moves less than this is a tap. */
export const TAP_SLOP = 8;

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

export function clampScale(scale: number): number {
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * The offset of a picture zoomed by `scale` about the page's centre may move until its edges
 * meet the page's edges, and no further.
 */
export function clampPan(pan: Point, scale: number, page: Size): Point {
  const maxX = ((scale - 1) * page.width) / 2;
  const maxY = ((scale - 1) * page.height) / 2;
  // `|| 0` folds a negative zero into zero, for the fitted picture's plain offset.
  return { x: clamp(pan.x, -maxX, maxX) || 0, y: clamp(pan.y, -maxY, maxY) || 0 };
}

/** The offset that keeps the page point `focus` where it is while zooming from 1 to `scale`. */
export function panToward(focus: Point, scale: number, page: Size): Point {
  const pan = {
    x: (page.width / 2 - focus.x) * (scale - 1),
    y: (page.height / 2 - focus.y) * (scale - 1),
  };
  return clampPan(pan, scale, page);
}

/**
 * Where a released horizontal drag of the fitted picture leads: -1 to the previous picture, 1
 * to the next, 0 back to this one. A drag past a fifth of the page or a quick flick turns the
 * page, unless there is no page that way.
 */
export function swipeOutcome(
  dx: number,
  vx: number,
  pageWidth: number,
  index: number,
  count: number,
): -1 | 0 | 1 {
  const far = Math.abs(dx) > pageWidth / 5;
  const quick = Math.abs(vx) > 0.5 && Math.abs(dx) > TAP_SLOP;
  if (!far && !quick) return 0;
  const direction = dx < 0 ? 1 : -1;
  const target = index + direction;
  return target >= 0 && target < count ? direction : 0;
}

/** A drag past the first or last picture moves at a third of the finger's pace. */
export function dragOffset(dx: number, index: number, count: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx / 3 : dx;
}

export interface Tap {
  at: number;
  point: Point;
}

export function isDoubleTap(previous: Tap | null, tap: Tap): boolean {
  return (
    previous !== null &&
    tap.at - previous.at <= DOUBLE_TAP_MS &&
    distance(previous.point, tap.point) <= DOUBLE_TAP_SLOP
  );
}

/**
 * The zoom after scaling by `factor` about the page point `focus`, which stays where it is on
 * the page: the mouse wheel zooms toward the pointer.
 */
export function zoomAbout(
  zoom: { scale: number; pan: Point },
  factor: number,
  focus: Point,
  page: Size,
): { scale: number; pan: Point } {
  const scale = clampScale(zoom.scale * factor);
  const ratio = scale / zoom.scale;
  const fromCentre = { x: focus.x - page.width / 2, y: focus.y - page.height / 2 };
  const pan = {
    x: fromCentre.x - ratio * (fromCentre.x - zoom.pan.x),
    y: fromCentre.y - ratio * (fromCentre.y - zoom.pan.y),
  };
  return { scale, pan: clampPan(pan, scale, page) };
}
