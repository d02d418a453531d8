import assert from 'node:assert/strict';

import sharp from 'sharp';

/** Mean absolute difference per channel (0-255) of two pictures of the same size. */
export async function pictureDistance(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all(
    [a, b].map((buffer) => sharp(buffer).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  assert.equal(x.info.width, y.info.width, 'same width');
  assert.equal(x.info.height, y.info.height, 'same height');
  let sum = 0;
  for (let i = 0; i < x.data.length; i += 1) sum += Math.abs(x.data[i] - y.data[i]);
  return sum / x.data.length;
}
