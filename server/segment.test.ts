/*
 * Checks the mask refinement from its smallest part up to the finished cut-out. The box mean is
 * compared with a brute-force average, then the guided alpha is run on a made-up photo and mask
 * whose edges lie six columns apart. The last test runs the real model on the bundled portrait,
 * with and without refinement. Both edge tests count an alpha of 26 to 229 as partly transparent.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import sharp from 'sharp';

import { boxMean, guidedAlpha } from './maskRefine';
import { removeBackground } from './segment';

describe('box mean', () => {
  // Each case gives width, height and radius. In the second, each window is clipped to the whole
  // picture, so all six means must be 4.5, from the values 0, 4, 8, 1, 5 and 9.
  const cases: [string, number, number, number][] = [
    ['radius 1', 5, 4, 1],
    ['radius past the picture', 3, 2, 5],
    ['one column', 1, 6, 2],
  ];
  for (const [name, width, height, r] of cases) {
    test(`${name}: equals the brute-force mean of the clipped window`, () => {
      const src = Float32Array.from({ length: width * height }, (_, i) => (i * 37) % 11);
      const got = boxMean(src, width, height, r);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let sum = 0;
          let count = 0;
          // The divisor is the number of pixels inside the picture: with radius 1 a corner of the
          // 5 by 4 case averages 4 values, an inner pixel 9.
          for (let v = Math.max(0, y - r); v <= Math.min(height - 1, y + r); v++) {
            for (let u = Math.max(0, x - r); u <= Math.min(width - 1, x + r); u++) {
              sum += src[v * width + u];
              count++;
            }
          }
          assert.ok(Math.abs(got[y * width + x] - sum / count) < 1e-4, `${name} at ${x},${y}`);
        }
      }
    });
  }
});

/** Columns where a row of the alpha plane runs from below 10 % to above 90 %. */
function ramp(alpha: Uint8Array, width: number, row: number) {
  let first = -1;
  let last = -1;
  for (let x = 0; x < width; x++) {
    const v = alpha[row * width + x];
    if (v > 25 && v < 230) {
      if (first < 0) first = x;
      last = x;
    }
  }
  return { first, last, width: first < 0 ? 0 : last - first + 1 };
}

test('the guided alpha pulls a soft, offset mask edge onto the photo edge', () => {
  // A photo with a sharp edge at x = 48, and a mask that is a wide ramp centred 6 px away.
  const W = 96;
  const H = 32;
  const edge = 48;
  const photo = new Uint8Array(W * H);
  const mask = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      photo[y * W + x] = x < edge ? 40 : 210;
      // The ramp is 0 up to x = 42, one half at 54 and 1 from 66 on. At the photo's edge it rises
      // only from 53 to 64, a step of 11, where the refined alpha must jump by at least 64.
      const t = Math.min(1, Math.max(0, (x - (edge + 6) + 12) / 24));
      mask[y * W + x] = Math.round(t * 255);
    }
  }
  const before = ramp(mask, W, H / 2);
  // One plane serves as both the full-size and the small guide, so no change of scale plays a part
  // here.
  const plane = { data: photo, width: W, height: H };
  const alpha = guidedAlpha(
    plane,
    plane,
    { data: mask, width: W, height: H },
    {
      radius: 8,
      epsilon: 1e-4,
      floor: 0.2,
      ceiling: 0.8,
    },
  );
  const row = (H / 2) * W;
  const maskStep = mask[row + edge] - mask[row + edge - 1];
  const alphaStep = alpha[row + edge] - alpha[row + edge - 1];
  assert.ok(alphaStep >= 64, `a jump at the photo's edge: ${alphaStep} against ${maskStep}`);
  const half = alpha.subarray(row, row + W).findIndex((v) => v >= 128);
  const maskHalf = mask.subarray(row, row + W).findIndex((v) => v >= 128);
  assert.ok(
    half >= edge && half <= maskHalf - 2,
    `half alpha moves from the mask's edge (${maskHalf}) towards the photo's (${edge}): ${half}`,
  );
  const after = ramp(alpha, W, H / 2);
  assert.ok(after.width < before.width, `a narrower edge (${after.width} against ${before.width})`);
  // Far from the edge the mask keeps its values.
  assert.equal(alpha[(H / 2) * W + 2], 0);
  assert.equal(alpha[(H / 2) * W + W - 3], 255);
});

test('the removal keeps the photo size, with fewer half-transparent pixels once refined', async () => {
  const photo = path.join(__dirname, 'assets/astronaut.jpg');
  const { width, height } = await sharp(photo).metadata();
  const partial = async (refine: boolean) => {
    const cut = await removeBackground(photo, 1600, { refine });
    const { data, info } = await sharp(cut.png).raw().toBuffer({ resolveWithObject: true });
    // Holds only while the portrait's longer side is at most 1600, since a larger photo would be
    // shrunk to fit.
    assert.deepEqual([info.width, info.height, info.channels], [width, height, 4]);
    assert.deepEqual([cut.width, cut.height], [width, height]);
    let count = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 25 && data[i] < 230) count++;
    return count / (info.width * info.height);
  };
  const plain = await partial(false);
  const refined = await partial(true);
  assert.ok(refined < plain, `edges are firmer: ${refined} against ${plain}`);
});
