/**
 * Where the user has put a picture inside its box: moved by (`x`, `y`) layout units, scaled by
 * `scale` and turned by `rotation` radians, all about the box's centre. Drawn as the CSS-style
 * list translate, rotate, scale, so the view and a canvas drawing of it agree.
 */
export interface CutoutTransform {
  x: number;
  y: number;
  scale: number;
  rotation: number;
}

export interface Point {
  x: number;
  y: number;
}

export const IDENTITY: CutoutTransform = Object.freeze({ x: 0, y: 0, scale: 1, rotation: 0 });

export const MIN_SCALE = 0.2;
export const MAX_SCALE = 8;

const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

export function panBy(t: CutoutTransform, dx: number, dy: number): CutoutTransform {
  return { ...t, x: t.x + dx, y: t.y + dy };
}

/** Where a point of the picture (relative to the box centre, untransformed) is drawn. */
export function applyTransform(t: CutoutTransform, p: Point): Point {
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  return {
    x: t.x + t.scale * (p.x * cos - p.y * sin),
    y: t.y + t.scale * (p.x * sin + p.y * cos),
  };
}

/** The picture point drawn at `p` (both relative to the box centre). */
export function invertTransform(t: CutoutTransform, p: Point): Point {
  const dx = (p.x - t.x) / t.scale;
  const dy = (p.y - t.y) / t.scale;
  const cos = Math.cos(t.rotation);
  const sin = Math.sin(t.rotation);
  return { x: dx * cos + dy * sin, y: -dx * sin + dy * cos };
}

/**
 * The picture point under `from` is carried to `to`, with the scale and rotation given: the
 * spot under the fingers stays under the fingers. The scale is kept within its bounds.
 */
function anchored(
  start: CutoutTransform,
  from: Point,
  to: Point,
  scale: number,
  rotation: number,
): CutoutTransform {
  const held = invertTransform(start, from);
  const next = { x: 0, y: 0, scale: clampScale(scale), rotation };
  const drawn = applyTransform(next, held);
  return { ...next, x: to.x - drawn.x, y: to.y - drawn.y };
}

/** Scales by `factor` about `focus` (relative to the box centre), as a mouse wheel does. */
export function zoomAt(t: CutoutTransform, focus: Point, factor: number): CutoutTransform {
  return anchored(t, focus, focus, t.scale * factor, t.rotation);
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
const angle = (a: Point, b: Point) => Math.atan2(b.y - a.y, b.x - a.x);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * Two fingers: `start` is the transform when they went down at `a0`, `b0`; they are now at `a1`,
 * `b1` (all relative to the box centre). Their spread scales, their turn turns, their middle
 * moves the picture.
 */
export function pinchFrom(
  start: CutoutTransform,
  a0: Point,
  b0: Point,
  a1: Point,
  b1: Point,
): CutoutTransform {
  const d0 = distance(a0, b0);
  if (d0 < 1)
    return panBy(start, middle(a1, b1).x - middle(a0, b0).x, middle(a1, b1).y - middle(a0, b0).y);
  const scale = start.scale * (distance(a1, b1) / d0);
  const rotation = start.rotation + (angle(a1, b1) - angle(a0, b0));
  return anchored(start, middle(a0, b0), middle(a1, b1), scale, rotation);
}

/**
 * One transform shared by the gesture view that changes it and the capture that reads it, so
 * the capture draws exactly what is shown without a render in between.
 */
export class TransformModel {
  private value: CutoutTransform = IDENTITY;
  /** Where a reset puts the picture back: its start placement. */
  private home: CutoutTransform = IDENTITY;
  private readonly listeners = new Set<() => void>();

  get = (): CutoutTransform => this.value;

  set(next: CutoutTransform): void {
    if (
      !Number.isFinite(next.x) ||
      !Number.isFinite(next.y) ||
      !Number.isFinite(next.scale) ||
      !Number.isFinite(next.rotation)
    ) {
      return;
    }
    this.value = { ...next, scale: clampScale(next.scale) };
    for (const listener of this.listeners) listener();
  }

  /** Puts the picture back at its start placement. */
  reset(): void {
    this.set(this.home);
  }

  /** A new start placement; the picture moves there unless the user has already moved it. */
  setHome(home: CutoutTransform): void {
    const untouched = sameTransform(this.value, this.home);
    this.home = home;
    if (untouched) this.set(home);
  }

  /** Gives back the function that stops the notices. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const sameTransform = (a: CutoutTransform, b: CutoutTransform) =>
  a.x === b.x && a.y === b.y && a.scale === b.scale && a.rotation === b.rotation;

/** The transform as a React Native style list (about the view's centre, like CSS). */
export function transformStyle(t: CutoutTransform) {
  return [
    { translateX: t.x },
    { translateY: t.y },
    { rotate: `${t.rotation}rad` },
    { scale: t.scale },
  ];
}
