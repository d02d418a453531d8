import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { blurImg, boxGauss, gauss, HALF_SIZE_SIGMA } from './blur';
import { colourTransfer, rgbToLab } from './colour';
import { atHalf, resizeTo, saturate, type Img, type Plane } from './image';

/** A plane with a hard vertical edge, a soft diagonal ramp and a few bright specks. */
function scene(w: number, h: number): Plane {
  const p = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let v = x < w / 3 ? 30 : 200;
      v += ((x + y) / (w + h)) * 40;
      if ((x * 7 + y * 13) % 97 === 50) v = 255;
      p[y * w + x] = v;
    }
  }
  return p;
}

const maxDiff = (a: Plane, b: Plane) => a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i])), 0);
const mean = (a: Plane) => a.reduce((s, v) => s + v, 0) / a.length;

describe('gauss', () => {
  const sizes: [number, number][] = [
    [1, 1],
    [7, 5],
    [9, 13],
    [64, 33],
    [201, 160],
  ];
  const sigmas = [0.2, 1, HALF_SIZE_SIGMA, 6, 15];

  test('keeps a flat plane flat at every size and width, odd edges included', () => {
    for (const [w, h] of sizes) {
      for (const sigma of sigmas) {
        const out = gauss(new Float32Array(w * h).fill(117), w, h, sigma);
        assert.equal(out.length, w * h);
        assert.ok(maxDiff(out, new Float32Array(w * h).fill(117)) < 1e-3, `${w}x${h} s${sigma}`);
      }
    }
  });

  test('a wide blur on the half-size plane matches the full-size passes', () => {
    for (const [w, h] of [
      [201, 160],
      [64, 33],
    ] as const) {
      const src = scene(w, h);
      for (const sigma of [HALF_SIZE_SIGMA, 4, 9]) {
        const fast = gauss(src, w, h, sigma);
        const full = boxGauss(src, w, h, sigma);
        // Within a few grey levels of 255 next to a 170-level edge, and the same overall light.
        assert.ok(maxDiff(fast, full) < 6, `${w}x${h} s${sigma}: ${maxDiff(fast, full)}`);
        assert.ok(Math.abs(mean(fast) - mean(full)) < 0.5, `${w}x${h} s${sigma} mean`);
      }
    }
  });

  test('an edge stays where it was (no shift from halving and enlarging)', () => {
    const w = 200;
    const h = 40;
    const src = scene(w, h);
    const fast = gauss(src, w, h, 8);
    const full = boxGauss(src, w, h, 8);
    const crossing = (p: Plane) => {
      const row = 20 * w;
      let x = 0;
      while (p[row + x] < 115 + (x / (w + h)) * 40) x++;
      return x;
    };
    assert.ok(Math.abs(crossing(fast) - crossing(full)) <= 1);
  });
});

describe('blurImg', () => {
  test("gives each channel the bytes of its plane's own blur, alpha kept", () => {
    const cases: [w: number, h: number, sigma: number][] = [
      [41, 31, 2],
      [40, 30, 6],
      [9, 13, 3],
      [64, 33, 1],
      [7, 5, 4],
    ];
    for (const [w, h, sigma] of cases) {
      const d = new Uint8ClampedArray(w * h * 4);
      const [r, g, b] = [scene(w, h), scene(h, w), scene(w, h).reverse()];
      for (let i = 0; i < w * h; i++) {
        d.set([r[i], g[i], b[i], (i * 7) % 256], i * 4);
      }
      const img: Img = { w, h, d };
      const channel = (c: number) => Float32Array.from({ length: w * h }, (_, i) => d[i * 4 + c]);
      const byPlane = [0, 1, 2].map((c) => gauss(channel(c), w, h, sigma));
      const out = blurImg(img, sigma);
      const expected = new Uint8ClampedArray(w * h * 4);
      for (let i = 0; i < w * h; i++) {
        expected.set([byPlane[0][i], byPlane[1][i], byPlane[2][i], d[i * 4 + 3]], i * 4);
      }
      assert.deepEqual(out.d, expected, `${w}x${h} sigma ${sigma}`);
    }
  });
});

describe('resizeTo', () => {
  const ramp = (w: number, h: number): Img => {
    const d = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const j = (y * w + x) * 4;
        d[j] = (x * 255) / (w - 1);
        d[j + 1] = (y * 255) / (h - 1);
        d[j + 2] = 90;
        d[j + 3] = 255;
      }
    }
    return { w, h, d };
  };

  test('brings a half-size ramp back as a ramp, corners and flat channels kept', () => {
    for (const [w, h] of [
      [40, 30],
      [41, 31],
    ]) {
      const out = resizeTo(ramp(w >> 1, h >> 1), w, h);
      assert.equal(out.d.length, w * h * 4);
      for (let y = 0; y < h; y++) {
        for (let x = 1; x < w; x++) {
          const j = (y * w + x) * 4;
          assert.ok(out.d[j] >= out.d[j - 4], 'red never falls along a row');
          assert.equal(out.d[j + 2], 90);
          assert.equal(out.d[j + 3], 255);
        }
      }
      assert.equal(out.d[0], 0);
      assert.equal(out.d[(w - 1) * 4], 255);
    }
  });

  /** Noise with a few half-transparent pixels: every tap and every rounding shows. */
  const noise = (w: number, h: number): Img => {
    const d = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < d.length; i++) d[i] = (Math.imul(i + 1, 2654435761) >>> 24) | 0;
    for (let i = 3; i < d.length; i += 28) d[i] = 255;
    return { w, h, d };
  };

  /** The bilinear mix worked out for each output pixel on its own. */
  const plainResize = (img: Img, w: number, h: number): Uint8ClampedArray => {
    const tap = (i: number, from: number, to: number) => {
      const s = Math.max(0, ((i + 0.5) * from) / to - 0.5);
      const a = Math.min(from - 1, Math.floor(s));
      return [a, Math.min(from - 1, a + 1), Math.fround(s - a)] as const;
    };
    const d = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++) {
      const [r0, r1, ty] = tap(y, img.h, h);
      for (let x = 0; x < w; x++) {
        const [c0, c1, tx] = tap(x, img.w, w);
        for (let k = 0; k < 4; k++) {
          const at = (r: number, c: number) => img.d[(r * img.w + c) * 4 + k];
          const top = at(r0, c0) + (at(r0, c1) - at(r0, c0)) * tx;
          const bottom = at(r1, c0) + (at(r1, c1) - at(r1, c0)) * tx;
          d[(y * w + x) * 4 + k] = top + (bottom - top) * ty;
        }
      }
    }
    return d;
  };

  test('gives the plain bilinear bytes when enlarging, shrinking and keeping a side', () => {
    const cases: [from: [number, number], to: [number, number]][] = [
      [
        [20, 15],
        [41, 31],
      ],
      [
        [21, 16],
        [42, 32],
      ],
      [
        [40, 30],
        [13, 7],
      ],
      [
        [33, 9],
        [33, 27],
      ],
      [
        [1, 1],
        [5, 3],
      ],
    ];
    for (const [[fw, fh], [w, h]] of cases) {
      const img = noise(fw, fh);
      assert.deepEqual(resizeTo(img, w, h).d, plainResize(img, w, h), `${fw}x${fh} to ${w}x${h}`);
    }
  });

  test('saturating while it enlarges gives the bytes of the two passes one after the other', () => {
    const cases: [w: number, h: number, amount: number, contrast: number][] = [
      [41, 31, 1.5, 1.05],
      [40, 30, 0.4, 1],
      [7, 9, 1.9, 1.08],
    ];
    for (const [w, h, amount, contrast] of cases) {
      const img = noise(w, h);
      const paint = (small: Img) => small;
      const fused = atHalf(img, 1, paint, { amount, contrast });
      const apart = saturate(atHalf(img, 1, paint), amount, contrast);
      assert.deepEqual(fused.d, apart.d, `${w}x${h} at ${amount}, ${contrast}`);
    }
  });
});

describe('colours', () => {
  test('Lab of well-known colours', () => {
    const cases: [[number, number, number], [number, number, number]][] = [
      [
        [255, 255, 255],
        [100, 0, 0],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
      [
        [255, 0, 0],
        [53.24, 80.09, 67.2],
      ],
      [
        [0, 0, 255],
        [32.3, 79.19, -107.86],
      ],
      [
        [3, 3, 3],
        [0.82, 0, 0],
      ],
    ];
    const lab = [0, 0, 0];
    for (const [rgb, expected] of cases) {
      rgbToLab(...rgb, lab);
      for (let k = 0; k < 3; k++) {
        assert.ok(Math.abs(lab[k] - expected[k]) < 0.05, `${rgb} -> ${lab} (${expected})`);
      }
    }
  });

  const photo = (): Img => {
    const w = 48;
    const h = 32;
    const d = new Uint8ClampedArray(w * h * 4);
    for (let i = 0; i < w * h; i++) {
      d[i * 4] = 40 + ((i * 37) % 180);
      d[i * 4 + 1] = 60 + ((i * 11) % 120);
      d[i * 4 + 2] = 20 + ((i * 5) % 200);
      d[i * 4 + 3] = i % 9 === 0 ? 128 : 255;
    }
    return { w, h, d };
  };

  test('colour transfer: no strength leaves the picture, full strength takes on the palette', () => {
    const img = photo();
    const same = colourTransfer(img, [[200, 40, 40]], 0);
    assert.ok(same.d.every((v, i) => Math.abs(v - img.d[i]) <= 1));

    const palette: [number, number, number][] = [
      [20, 40, 120],
      [60, 120, 200],
      [180, 210, 240],
    ];
    const moved = colourTransfer(img, palette, 1);
    const avgLab = (pixels: Uint8ClampedArray | number[][]) => {
      const sum = [0, 0, 0];
      const lab = [0, 0, 0];
      const list = Array.isArray(pixels)
        ? pixels
        : Array.from({ length: pixels.length / 4 }, (_, i) => [
            pixels[i * 4],
            pixels[i * 4 + 1],
            pixels[i * 4 + 2],
          ]);
      for (const [r, g, b] of list) {
        rgbToLab(r, g, b, lab);
        for (let k = 0; k < 3; k++) sum[k] += lab[k] / list.length;
      }
      return sum;
    };
    const target = avgLab(palette);
    const got = avgLab(moved.d);
    // The colour axes land on the palette's mean (lightness keeps part of its own spread).
    assert.ok(Math.abs(got[1] - target[1]) < 3, `a ${got[1]} vs ${target[1]}`);
    assert.ok(Math.abs(got[2] - target[2]) < 3, `b ${got[2]} vs ${target[2]}`);
    assert.ok(
      moved.d.every((v, i) => i % 4 !== 3 || v === img.d[i]),
      'alpha kept',
    );
  });
});
