/** Blurs of planes and pictures: box passes, and Gaussians built from them (at half size when wide). */
import { fromPlanes, planes, type Img, type Plane } from './image';

/** One box-blur pass of radius r, horizontal then vertical, clamped at the borders. */
export function boxBlur(
  src: Plane,
  w: number,
  h: number,
  radius: number,
  /** Buffers of w * h to reuse, for a chain of passes; `out` must not be `src`. */
  tmp: Plane = new Float32Array(w * h),
  out: Plane = new Float32Array(w * h),
): Plane {
  const r = Math.max(0, Math.round(radius));
  if (r === 0) {
    out.set(src);
    return out;
  }
  const inv = 1 / (2 * r + 1);
  // Each row is copied into a buffer padded with its edge values, so the sliding sum
  // needs no bounds checks per pixel.
  const padded = new Float32Array(w + 2 * r + 1);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const first = src[row];
    const last = src[row + w - 1];
    for (let k = 0; k < r; k++) padded[k] = first;
    padded.set(src.subarray(row, row + w), r);
    for (let k = r + w; k < padded.length; k++) padded[k] = last;
    let acc = 0;
    for (let k = 0; k <= 2 * r; k++) acc += padded[k];
    for (let x = 0; x < w; x++) {
      tmp[row + x] = acc * inv;
      acc += padded[x + 2 * r + 1] - padded[x];
    }
  }
  // Vertical pass row by row, with one running sum per column, to stay cache-friendly.
  const acc = new Float64Array(w);
  for (let k = -r; k <= r; k++) {
    const row = (k < 0 ? 0 : k >= h ? h - 1 : k) * w;
    for (let x = 0; x < w; x++) acc[x] += tmp[row + x];
  }
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const addRow = (y + r + 1 >= h ? h - 1 : y + r + 1) * w;
    const subRow = (y - r < 0 ? 0 : y - r) * w;
    for (let x = 0; x < w; x++) {
      const a = acc[x];
      out[row + x] = a * inv;
      acc[x] = a + tmp[addRow + x] - tmp[subRow + x];
    }
  }
  return out;
}

/**
 * Half-size copy of a plane (2x2 averages; an odd last row or column is averaged with itself).
 * With `stride` and `offset` it reads one channel of interleaved values, such as a picture's
 * bytes, as the plane.
 */
function halfPlane(
  src: Plane | Uint8ClampedArray,
  w: number,
  h: number,
  stride = 1,
  offset = 0,
): Plane {
  const hw = (w + 1) >> 1;
  const hh = (h + 1) >> 1;
  const out = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const r0 = 2 * y * w;
    const r1 = Math.min(h - 1, 2 * y + 1) * w;
    for (let x = 0; x < hw; x++) {
      const x0 = (r0 + 2 * x) * stride + offset;
      const x1 = (r0 + Math.min(w - 1, 2 * x + 1)) * stride + offset;
      const x2 = (r1 + 2 * x) * stride + offset;
      const x3 = (r1 + Math.min(w - 1, 2 * x + 1)) * stride + offset;
      out[y * hw + x] = (src[x0] + src[x1] + src[x2] + src[x3]) * 0.25;
    }
  }
  return out;
}

/**
 * Bilinear enlargement of a half-size plane made by `halfPlane` back onto the w x h grid.
 * Output pixel 2i sits a quarter pixel before half-pixel i and 2i + 1 a quarter after, so
 * the weights are always 1/4 and 3/4: rows first, then columns, edges clamped.
 */
function doublePlane(
  src: Plane,
  w: number,
  h: number,
  /** Where the answer goes: a plane, or with `stride` and `offset` one channel of a picture. */
  out: Plane | Uint8ClampedArray = new Float32Array(w * h),
  stride = 1,
  offset = 0,
): typeof out {
  const hw = (w + 1) >> 1;
  const hh = (h + 1) >> 1;
  const wide = new Float32Array(w * hh);
  for (let y = 0; y < hh; y++) {
    const s = y * hw;
    const o = y * w;
    for (let i = 0; i < hw; i++) {
      const c = src[s + i];
      const before = src[s + (i > 0 ? i - 1 : 0)];
      const after = src[s + (i < hw - 1 ? i + 1 : i)];
      wide[o + 2 * i] = 0.25 * before + 0.75 * c;
      if (2 * i + 1 < w) wide[o + 2 * i + 1] = 0.75 * c + 0.25 * after;
    }
  }
  // Rounded to single precision first, as a plane holds it, so a picture's channel gets the
  // bytes a plane written into the picture would give.
  const fround = Math.fround;
  for (let j = 0; j < hh; j++) {
    const c = j * w;
    const before = (j > 0 ? j - 1 : 0) * w;
    const after = (j < hh - 1 ? j + 1 : j) * w;
    const even = 2 * j * w;
    for (let x = 0; x < w; x++) {
      out[(even + x) * stride + offset] = fround(0.25 * wide[before + x] + 0.75 * wide[c + x]);
    }
    if (2 * j + 1 < h) {
      const odd = even + w;
      for (let x = 0; x < w; x++) {
        out[(odd + x) * stride + offset] = fround(0.75 * wide[c + x] + 0.25 * wide[after + x]);
      }
    }
  }
  return out;
}

/** Sigma from which a blur is computed on a half-size plane. */
export const HALF_SIZE_SIGMA = 2;

/** Variance, in pixels squared, that halving a plane and enlarging it again add. */
const HALF_AND_BACK_VARIANCE = 0.9;

const boxRadius = (sigma: number) =>
  Math.max(1, Math.round(Math.sqrt((12 * sigma * sigma) / 3 + 1) / 2));

/**
 * Gaussian blur approximated by three box passes. A wide blur keeps nothing that a half-size
 * plane cannot hold, so it is computed there (a quarter of the work, or less) and enlarged
 * again, with the same spread as the full-size passes.
 */
export function gauss(src: Plane, w: number, h: number, sigma: number): Plane {
  if (sigma <= 0.3) return new Float32Array(src);
  if (sigma < HALF_SIZE_SIGMA) return boxGauss(src, w, h, sigma);
  const r = boxRadius(sigma);
  return blurToVariance(src, w, h, r * (r + 1));
}

/** Three box passes of one radius at full size. */
export function boxGauss(src: Plane, w: number, h: number, sigma: number): Plane {
  const r = boxRadius(sigma);
  // Three passes over two planes and one scratch plane: a third of the memory to fill.
  const tmp = new Float32Array(w * h);
  const a = boxBlur(src, w, h, r, tmp);
  const b = boxBlur(a, w, h, r, tmp);
  return boxBlur(b, w, h, r, tmp, a);
}

/** A box pass of radius r spreads by r(r + 1) / 3; three passes whose radii differ by at most one. */
function radiiFor(variance: number): number[] {
  let best = [0, 0, 0];
  let error = Infinity;
  for (let r = 0; r * (r + 1) <= variance + 1; r++) {
    for (let wider = 0; wider <= 3; wider++) {
      const radii = [0, 1, 2].map((k) => (k < wider ? r + 1 : r));
      const e = Math.abs(radii.reduce((sum, q) => sum + (q * (q + 1)) / 3, 0) - variance);
      if (e < error) {
        error = e;
        best = radii;
      }
    }
  }
  return best;
}

/** Whether a blur to this variance runs on a half-size plane. */
function goesHalf(w: number, h: number, variance: number): boolean {
  const r = boxRadius(HALF_SIZE_SIGMA);
  return variance >= r * (r + 1) && w >= 8 && h >= 8;
}

function blurToVariance(src: Plane, w: number, h: number, variance: number): Plane {
  if (goesHalf(w, h, variance)) {
    const small = halfPlane(src, w, h);
    const blurred = blurToVariance(small, (w + 1) >> 1, (h + 1) >> 1, halfVariance(variance));
    return doublePlane(blurred, w, h) as Plane;
  }
  const tmp = new Float32Array(w * h);
  const planes = [new Float32Array(w * h), new Float32Array(w * h)];
  let out = src;
  let k = 0;
  for (const radius of radiiFor(variance)) {
    if (radius > 0) out = boxBlur(out, w, h, radius, tmp, planes[k++ & 1]);
  }
  return out === src ? new Float32Array(src) : out;
}

const halfVariance = (variance: number) => (variance - HALF_AND_BACK_VARIANCE) / 4;

export function blurImg(img: Img, sigma: number): Img {
  const { w, h } = img;
  const r = boxRadius(sigma);
  if (sigma >= HALF_SIZE_SIGMA && goesHalf(w, h, r * (r + 1))) {
    // What `gauss` does to each channel's plane, read from and written into the picture's
    // bytes directly: no full-size planes on the way in or out, the same bytes.
    const out = new Uint8ClampedArray(img.d.length);
    for (let c = 0; c < 3; c++) {
      const small = halfPlane(img.d, w, h, 4, c);
      const hw = (w + 1) >> 1;
      const hh = (h + 1) >> 1;
      doublePlane(blurToVariance(small, hw, hh, halfVariance(r * (r + 1))), w, h, out, 4, c);
    }
    for (let j = 3; j < out.length; j += 4) out[j] = img.d[j];
    return { w, h, d: out };
  }
  return blurPlanes(img, sigma);
}

function blurPlanes(img: Img, sigma: number): Img {
  const [r, g, b] = planes(img);
  return fromPlanes(
    img.w,
    img.h,
    gauss(r, img.w, img.h, sigma),
    gauss(g, img.w, img.h, sigma),
    gauss(b, img.w, img.h, sigma),
    img,
  );
}
