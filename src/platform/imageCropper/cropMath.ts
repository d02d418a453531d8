/**
 * Geometry of the crop box. The box is kept in the picture's own pixel coordinates, so a change
 * of the screen's layout never moves it; drawing converts it to screen units through a `Fit`.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the picture is drawn inside the area, and how many screen units one pixel takes. */
export interface Fit extends Rect {
  scale: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

export const corners: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/** The smallest box side on screen, in screen units, so the handles never overlap. */
export const minBoxSideOnScreen = 48;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The picture scaled to fit the area without distortion, centred. */
export function fitContain(picture: Size, area: Size): Fit {
  if (picture.width <= 0 || picture.height <= 0 || area.width <= 0 || area.height <= 0) {
    return { x: 0, y: 0, width: 0, height: 0, scale: 0 };
  }
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height, scale };
}

export function pictureToDisplay(rect: Rect, fit: Fit): Rect {
  return {
    x: fit.x + rect.x * fit.scale,
    y: fit.y + rect.y * fit.scale,
    width: rect.width * fit.scale,
    height: rect.height * fit.scale,
  };
}

export function displayToPicture(rect: Rect, fit: Fit): Rect {
  if (fit.scale <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  return {
    x: (rect.x - fit.x) / fit.scale,
    y: (rect.y - fit.y) / fit.scale,
    width: rect.width / fit.scale,
    height: rect.height / fit.scale,
  };
}

/** The smallest box side in picture pixels: the on-screen minimum, never more than the picture. */
export function minBoxSide(picture: Size, fit: Fit): number {
  const wanted = fit.scale > 0 ? minBoxSideOnScreen / fit.scale : 1;
  return Math.max(1, Math.min(wanted, picture.width, picture.height));
}

export function wholePicture(picture: Size): Rect {
  return { x: 0, y: 0, width: picture.width, height: picture.height };
}

/**
 * The box after one corner has been dragged by (dx, dy) picture pixels from `start`. The opposite
 * corner stays put; the dragged one stays inside the picture and at least `minSide` away.
 */
export function dragCorner(
  start: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  picture: Size,
  minSide: number,
): Rect {
  let left = start.x;
  let top = start.y;
  let right = start.x + start.width;
  let bottom = start.y + start.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') {
    left = clamp(left + dx, 0, right - minSide);
  } else {
    right = clamp(right + dx, left + minSide, picture.width);
  }
  if (corner === 'topLeft' || corner === 'topRight') {
    top = clamp(top + dy, 0, bottom - minSide);
  } else {
    bottom = clamp(bottom + dy, top + minSide, picture.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** The box moved by (dx, dy) picture pixels from `start`, kept whole inside the picture. */
export function moveBox(start: Rect, dx: number, dy: number, picture: Size): Rect {
  return {
    ...start,
    x: clamp(start.x + dx, 0, Math.max(0, picture.width - start.width)),
    y: clamp(start.y + dy, 0, Math.max(0, picture.height - start.height)),
  };
}

/** Whole pixels inside the picture, at least one pixel each way: what the crop is given. */
export function toPixelRect(rect: Rect, picture: Size): Rect {
  const left = clamp(Math.round(rect.x), 0, picture.width - 1);
  const top = clamp(Math.round(rect.y), 0, picture.height - 1);
  const right = clamp(Math.round(rect.x + rect.width), left + 1, picture.width);
  const bottom = clamp(Math.round(rect.y + rect.height), top + 1, picture.height);
  return { x: left, y: top, width: right - left, height: bottom - top };
}
