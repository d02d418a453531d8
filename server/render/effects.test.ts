import assert from 'node:assert/strict';
import { test } from 'node:test';

import { octant } from './effects';

test('octant is the nearest of eight directions, as atan2 rounded to eighths gives it', () => {
  const byAngle = (x: number, y: number) => Math.round((Math.atan2(y, x) / Math.PI) * 4 + 8) % 8;
  // A full turn in small steps, kept off the exact boundaries between two directions.
  for (let degrees = -180; degrees <= 180; degrees += 1.3) {
    const a = (degrees * Math.PI) / 180;
    for (const length of [0.01, 1, 300]) {
      const x = Math.cos(a) * length;
      const y = Math.sin(a) * length;
      assert.equal(octant(x, y), byAngle(x, y), `${degrees} degrees`);
    }
  }
  const cases: [number, number, number][] = [
    [0, 0, 0],
    [5, 0, 0],
    [-5, 0, 4],
    [0, 5, 2],
    [0, -5, 6],
    [3, 3, 1],
    [-3, -3, 5],
  ];
  for (const [x, y, expected] of cases) assert.equal(octant(x, y), expected, `${x}, ${y}`);
});
