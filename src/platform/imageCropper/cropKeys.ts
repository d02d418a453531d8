import type { Size } from './cropMath';

/** How far one arrow press moves a corner or the box: a fiftieth of the picture's long side. */
export function keyStep(picture: Size): number {
  return Math.max(1, Math.round(Math.max(picture.width, picture.height) / 50));
}

/** The move in picture pixels an arrow key asks for; undefined for any other key. */
export function arrowMove(key: string, step: number): { dx: number; dy: number } | undefined {
  switch (key) {
    case 'ArrowLeft':
      return { dx: -step, dy: 0 };
    case 'ArrowRight':
      return { dx: step, dy: 0 };
    case 'ArrowUp':
      return { dx: 0, dy: -step };
    case 'ArrowDown':
      return { dx: 0, dy: step };
    default:
      return undefined;
  }
}
