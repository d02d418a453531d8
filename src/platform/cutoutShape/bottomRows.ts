/** The bottom rows looked at, and the share of their pixels that must be solid. */
export const BOTTOM_ROWS = 3;
const SOLID_ALPHA = 128;
const MIN_SHARE = 0.01;

/**
 * Whether the solid part of a picture reaches its bottom edge: some of its last rows are
 * solid over at least a small share of the width (a body cut by the frame, not a stray pixel).
 * `alphaAt(x, y)` gives a pixel's opacity from 0 to 255.
 */
export function reachesBottom(
  width: number,
  height: number,
  alphaAt: (x: number, y: number) => number,
): boolean {
  if (width <= 0 || height <= 0) return false;
  for (let y = height - 1; y >= Math.max(0, height - BOTTOM_ROWS); y -= 1) {
    let solid = 0;
    for (let x = 0; x < width; x += 1) if (alphaAt(x, y) >= SOLID_ALPHA) solid += 1;
    if (solid >= Math.max(2, width * MIN_SHARE)) return true;
  }
  return false;
}
