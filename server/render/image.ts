/** Raw RGBA picture and the small toolbox the styles are built from. */
export interface Img {
  w: number;
  h: number;
  /** RGBA, 4 bytes a pixel, alpha kept as given. */
  d: Uint8ClampedArray;
}

export type Plane = Float32Array;
export type Rgb = readonly [number, number, number];

export function blank(w: number, h: number, colour: Rgb = [255, 255, 255]): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < d.length; i += 4) {
    d[i] = colour[0];
    d[i + 1] = colour[1];
    d[i + 2] = colour[2];
    d[i + 3] = 255;
  }
  return { w, h, d };
}

export function clone(img: Img): Img {
  return { w: img.w, h: img.h, d: new Uint8ClampedArray(img.d) };
}

/** Deterministic generator (mulberry32), so every render of a style is identical. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Cheap hash noise in [0, 1) for a pixel position, stable across renders. */
export function hashNoise(x: number, y: number, seed = 0): number {
  let h = Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263) + Math.imul(seed, 982451653);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

export function planes(img: Img): [Plane, Plane, Plane] {
  const n = img.w * img.h;
  const r = new Float32Array(n);
  const g = new Float32Array(n);
  const b = new Float32Array(n);
  const d = img.d;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    r[i] = d[j];
    g[i] = d[j + 1];
    b[i] = d[j + 2];
  }
  return [r, g, b];
}

/** Writes three planes back into a picture, keeping `alphaFrom`'s alpha when given. */
export function fromPlanes(
  w: number,
  h: number,
  r: Plane,
  g: Plane,
  b: Plane,
  alphaFrom?: Img,
): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  const a = alphaFrom?.d;
  for (let i = 0, j = 0; i < w * h; i++, j += 4) {
    d[j] = r[i];
    d[j + 1] = g[i];
    d[j + 2] = b[i];
    d[j + 3] = a ? a[j + 3] : 255;
  }
  return { w, h, d };
}

export function luma(img: Img): Plane {
  const n = img.w * img.h;
  const l = new Float32Array(n);
  const d = img.d;
  for (let i = 0, j = 0; i < n; i++, j += 4) {
    l[i] = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
  }
  return l;
}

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

/** Half-size copy (2x2 averages), for filters whose look does not need every pixel. */
export function half(img: Img): Img {
  const w = Math.max(1, img.w >> 1);
  const h = Math.max(1, img.h >> 1);
  const d = new Uint8ClampedArray(w * h * 4);
  const s = img.d;
  const sw = img.w;
  for (let y = 0; y < h; y++) {
    const y0 = Math.min(img.h - 1, 2 * y);
    const y1 = Math.min(img.h - 1, 2 * y + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.min(sw - 1, 2 * x);
      const x1 = Math.min(sw - 1, 2 * x + 1);
      const a = (y0 * sw + x0) * 4;
      const b = (y0 * sw + x1) * 4;
      const c = (y1 * sw + x0) * 4;
      const e = (y1 * sw + x1) * 4;
      const o = (y * w + x) * 4;
      for (let k = 0; k < 4; k++) d[o + k] = (s[a + k] + s[b + k] + s[c + k] + s[e + k] + 2) >> 2;
    }
  }
  return { w, h, d };
}

interface Taps {
  lo: Int32Array;
  hi: Int32Array;
  t: Float32Array;
}

/** For each output position, the two source positions to mix and the weight of the second. */
function bilinearTaps(from: number, to: number): Taps {
  const lo = new Int32Array(to);
  const hi = new Int32Array(to);
  const t = new Float32Array(to);
  const f = from / to;
  for (let i = 0; i < to; i++) {
    const s = Math.max(0, (i + 0.5) * f - 0.5);
    const a = Math.min(from - 1, Math.floor(s));
    lo[i] = a;
    hi[i] = Math.min(from - 1, a + 1);
    t[i] = s - a;
  }
  return { lo, hi, t };
}

/** Bilinear resize to an exact size. */
export function resizeTo(img: Img, w: number, h: number): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  const s = img.d;
  const sw = img.w;
  const cols = bilinearTaps(img.w, w);
  const rows = bilinearTaps(img.h, h);
  for (let y = 0; y < h; y++) {
    const r0 = rows.lo[y] * sw;
    const r1 = rows.hi[y] * sw;
    const ty = rows.t[y];
    for (let x = 0, o = y * w * 4; x < w; x++, o += 4) {
      const tx = cols.t[x];
      const a = (r0 + cols.lo[x]) * 4;
      const b = (r0 + cols.hi[x]) * 4;
      const c = (r1 + cols.lo[x]) * 4;
      const e = (r1 + cols.hi[x]) * 4;
      for (let k = 0; k < 4; k++) {
        const top = s[a + k] + (s[b + k] - s[a + k]) * tx;
        const bottom = s[c + k] + (s[e + k] - s[c + k]) * tx;
        d[o + k] = top + (bottom - top) * ty;
      }
    }
  }
  return { w, h, d };
}

/**
 * Runs a smoothing filter at half size on big pictures and brings the result back;
 * `fn` receives the scale its radii should be multiplied by.
 */
export function atHalf(img: Img, minSide: number, fn: (small: Img, scale: number) => Img): Img {
  if (Math.min(img.w, img.h) < minSide) return fn(img, 1);
  return resizeTo(fn(half(img), 0.5), img.w, img.h);
}

/** Half-size copy of a plane (2x2 averages; an odd last row or column is averaged with itself). */
function halfPlane(src: Plane, w: number, h: number): Plane {
  const hw = (w + 1) >> 1;
  const hh = (h + 1) >> 1;
  const out = new Float32Array(hw * hh);
  for (let y = 0; y < hh; y++) {
    const r0 = 2 * y * w;
    const r1 = Math.min(h - 1, 2 * y + 1) * w;
    for (let x = 0; x < hw; x++) {
      const x0 = 2 * x;
      const x1 = Math.min(w - 1, x0 + 1);
      out[y * hw + x] = (src[r0 + x0] + src[r0 + x1] + src[r1 + x0] + src[r1 + x1]) * 0.25;
    }
  }
  return out;
}

/**
 * Bilinear enlargement of a half-size plane made by `halfPlane` back onto the w x h grid.
 * Output pixel 2i sits a quarter pixel before half-pixel i and 2i + 1 a quarter after, so
 * the weights are always 1/4 and 3/4: rows first, then columns, edges clamped.
 */
function doublePlane(src: Plane, w: number, h: number): Plane {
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
  const out = new Float32Array(w * h);
  for (let j = 0; j < hh; j++) {
    const c = j * w;
    const before = (j > 0 ? j - 1 : 0) * w;
    const after = (j < hh - 1 ? j + 1 : j) * w;
    const even = 2 * j * w;
    for (let x = 0; x < w; x++) out[even + x] = 0.25 * wide[before + x] + 0.75 * wide[c + x];
    if (2 * j + 1 < h) {
      const odd = even + w;
      for (let x = 0; x < w; x++) out[odd + x] = 0.75 * wide[c + x] + 0.25 * wide[after + x];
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

function blurToVariance(src: Plane, w: number, h: number, variance: number): Plane {
  const r = boxRadius(HALF_SIZE_SIGMA);
  if (variance >= r * (r + 1) && w >= 8 && h >= 8) {
    const small = halfPlane(src, w, h);
    const hw = (w + 1) >> 1;
    const hh = (h + 1) >> 1;
    const blurred = blurToVariance(small, hw, hh, (variance - HALF_AND_BACK_VARIANCE) / 4);
    return doublePlane(blurred, w, h);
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

export function blurImg(img: Img, sigma: number): Img {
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

/** Sobel gradient: magnitude plus the x and y components. */
export function sobel(l: Plane, w: number, h: number): { mag: Plane; gx: Plane; gy: Plane } {
  const { gx, gy } = sobelXY(l, w, h);
  const mag = new Float32Array(w * h);
  for (let i = 0; i < mag.length; i++) mag[i] = Math.sqrt(gx[i] * gx[i] + gy[i] * gy[i]);
  return { mag, gx, gy };
}

/** The x and y components of the Sobel gradient alone, for effects that need no magnitude. */
export function sobelXY(l: Plane, w: number, h: number): { gx: Plane; gy: Plane } {
  const gx = new Float32Array(w * h);
  const gy = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - 1) * w;
    const y1 = y * w;
    const y2 = Math.min(h - 1, y + 1) * w;
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - 1);
      const x2 = Math.min(w - 1, x + 1);
      gx[y1 + x] =
        l[y0 + x2] + 2 * l[y1 + x2] + l[y2 + x2] - l[y0 + x0] - 2 * l[y1 + x0] - l[y2 + x0];
      gy[y1 + x] =
        l[y2 + x0] + 2 * l[y2 + x] + l[y2 + x2] - l[y0 + x0] - 2 * l[y0 + x] - l[y0 + x2];
    }
  }
  return { gx, gy };
}

/**
 * Extended difference of Gaussians: 1 for paper, falling to 0 on ink lines.
 * `sigma` sets the line width, `tau` the sensitivity, `phi` the edge softness.
 */
export function xdog(
  l: Plane,
  w: number,
  h: number,
  sigma: number,
  tau = 0.98,
  phi = 0.6,
  eps = -2,
): Plane {
  const a = gauss(l, w, h, sigma);
  const b = gauss(l, w, h, sigma * 1.6);
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const dg = a[i] - tau * b[i];
    out[i] = dg >= eps ? 1 : 1 + Math.tanh(phi * (dg - eps));
  }
  return out;
}

/**
 * Ink lines from a difference of Gaussians: 1 for paper, 0 on the dark side of an
 * edge whose contrast passes `threshold` (in grey levels).
 */
export function inkEdges(l: Plane, w: number, h: number, sigma: number, threshold: number): Plane {
  const a = gauss(l, w, h, sigma);
  const b = gauss(l, w, h, sigma * 1.6);
  const out = new Float32Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const dg = a[i] - b[i];
    out[i] = clamp01((dg + 2 * threshold) / threshold);
  }
  return out;
}

/** Kuwahara filter over four square quadrants of radius r, using summed-area tables. */
export function kuwahara(img: Img, r: number): Img {
  const { w, h, d } = img;
  const W = w + 1;
  const cells = W * (h + 1);
  // Colour sums are whole numbers: 32-bit tables hold them exactly up to 8 megapixels, in half
  // the memory of doubles.
  const exact = w * h * 255 < 2 ** 31;
  const table = () => (exact ? new Int32Array(cells) : new Float64Array(cells));
  const sr = table();
  const sg = table();
  const sb = table();
  const sq = new Float64Array(cells);
  for (let y = 0; y < h; y++) {
    let ar = 0;
    let ag = 0;
    let ab = 0;
    let aq = 0;
    for (let x = 0; x < w; x++) {
      const j = (y * w + x) * 4;
      const l = 0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2];
      ar += d[j];
      ag += d[j + 1];
      ab += d[j + 2];
      aq += l * l;
      const o = (y + 1) * W + x + 1;
      const u = y * W + x + 1;
      sr[o] = sr[u] + ar;
      sg[o] = sg[u] + ag;
      sb[o] = sb[u] + ab;
      sq[o] = sq[u] + aq;
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let best = Infinity;
      let br = 0;
      let bg = 0;
      let bb = 0;
      for (let q = 0; q < 4; q++) {
        const x0 = q & 1 ? x : Math.max(0, x - r);
        const x1 = q & 1 ? Math.min(w - 1, x + r) : x;
        const y0 = q & 2 ? y : Math.max(0, y - r);
        const y1 = q & 2 ? Math.min(h - 1, y + r) : y;
        const a = (y1 + 1) * W + x1 + 1;
        const b = y0 * W + x1 + 1;
        const c = (y1 + 1) * W + x0;
        const e = y0 * W + x0;
        const inv = 1 / ((x1 - x0 + 1) * (y1 - y0 + 1));
        const mr = (sr[a] - sr[b] - sr[c] + sr[e]) * inv;
        const mg = (sg[a] - sg[b] - sg[c] + sg[e]) * inv;
        const mb = (sb[a] - sb[b] - sb[c] + sb[e]) * inv;
        const ml = 0.299 * mr + 0.587 * mg + 0.114 * mb;
        const v = (sq[a] - sq[b] - sq[c] + sq[e]) * inv - ml * ml;
        if (v < best) {
          best = v;
          br = mr;
          bg = mg;
          bb = mb;
        }
      }
      const j = (y * w + x) * 4;
      out[j] = br;
      out[j + 1] = bg;
      out[j + 2] = bb;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

/** Per-pixel map over RGB; `fn` writes its answer into `o`. */
export function mapPixels(
  img: Img,
  fn: (r: number, g: number, b: number, o: number[], x: number, y: number) => void,
): Img {
  const { w, h, d } = img;
  const out = new Uint8ClampedArray(d.length);
  const o = [0, 0, 0];
  for (let y = 0, j = 0; y < h; y++) {
    for (let x = 0; x < w; x++, j += 4) {
      fn(d[j], d[j + 1], d[j + 2], o, x, y);
      out[j] = o[0];
      out[j + 1] = o[1];
      out[j + 2] = o[2];
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

export function saturate(img: Img, amount: number, contrast = 1): Img {
  return mapPixels(img, (r, g, b, o) => {
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    o[0] = (l + (r - l) * amount - 128) * contrast + 128;
    o[1] = (l + (g - l) * amount - 128) * contrast + 128;
    o[2] = (l + (b - l) * amount - 128) * contrast + 128;
  });
}

/** Maps luma (0..255) through colour stops spread evenly over the range. */
export function gradientMap(img: Img, stops: readonly Rgb[], gamma = 1): Img {
  const lut = gradientLut(stops, gamma);
  return mapPixels(img, (r, g, b, o) => {
    const k = Math.round(0.299 * r + 0.587 * g + 0.114 * b) * 3;
    o[0] = lut[k];
    o[1] = lut[k + 1];
    o[2] = lut[k + 2];
  });
}

/** Mixes a gradient map of the palette (darkest to lightest) into the picture. */
export function paletteWash(img: Img, palette: readonly Rgb[], amount: number): Img {
  const sorted = [...palette].sort(
    (a, b) =>
      0.299 * a[0] + 0.587 * a[1] + 0.114 * a[2] - (0.299 * b[0] + 0.587 * b[1] + 0.114 * b[2]),
  );
  const lut = gradientLut(sorted);
  return mapPixels(img, (r, g, b, o) => {
    const k = Math.round(0.299 * r + 0.587 * g + 0.114 * b) * 3;
    o[0] = r + (lut[k] - r) * amount;
    o[1] = g + (lut[k + 1] - g) * amount;
    o[2] = b + (lut[k + 2] - b) * amount;
  });
}

export function gradientLut(stops: readonly Rgb[], gamma = 1): Uint8ClampedArray {
  const lut = new Uint8ClampedArray(256 * 3);
  for (let v = 0; v < 256; v++) {
    const t = Math.pow(v / 255, gamma) * (stops.length - 1);
    const i = Math.min(stops.length - 2, Math.floor(t));
    const f = t - i;
    for (let c = 0; c < 3; c++) lut[v * 3 + c] = stops[i][c] + (stops[i + 1][c] - stops[i][c]) * f;
  }
  return lut;
}

export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Darkens the corners; `strength` 0..1. */
export function vignette(img: Img, strength: number): Img {
  const { w, h } = img;
  const cx = w / 2;
  const cy = h / 2;
  const rr = cx * cx + cy * cy;
  return mapPixels(img, (r, g, b, o, x, y) => {
    const d2 = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / rr;
    const f = 1 - strength * d2 * d2 * 1.6;
    o[0] = r * f;
    o[1] = g * f;
    o[2] = b * f;
  });
}

export function grain(img: Img, amount: number, seed: number): Img {
  return mapPixels(img, (r, g, b, o, x, y) => {
    const n = (hashNoise(x, y, seed) - 0.5) * amount;
    o[0] = r + n;
    o[1] = g + n;
    o[2] = b + n;
  });
}

// --- Lab colour space (D65) -------------------------------------------------

const toLinear = new Float32Array(256).map((_, v) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
});

function fLabExact(t: number): number {
  return t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116;
}

// fLab through a table with linear steps: its argument stays within 0..1.1 for 8-bit colours,
// and the table is within 1e-5 of the exact curve.
const LAB_STEPS = 4096;
const LAB_MAX = 1.1;
const labLut = new Float32Array(LAB_STEPS + 2).map((_, i) => fLabExact((i * LAB_MAX) / LAB_STEPS));

function fLab(t: number): number {
  const p = (t * LAB_STEPS) / LAB_MAX;
  if (!(p >= 0 && p < LAB_STEPS)) return fLabExact(t);
  const i = p | 0;
  const a = labLut[i];
  return a + (labLut[i + 1] - a) * (p - i);
}

export function rgbToLab(r: number, g: number, b: number, out: number[]): void {
  const R = toLinear[r | 0];
  const G = toLinear[g | 0];
  const B = toLinear[b | 0];
  const x = fLab((0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047);
  const y = fLab(0.2126 * R + 0.7152 * G + 0.0722 * B);
  const z = fLab((0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883);
  out[0] = 116 * y - 16;
  out[1] = 500 * (x - y);
  out[2] = 200 * (y - z);
}

function fInv(t: number): number {
  const t3 = t * t * t;
  return t3 > 0.008856 ? t3 : (t - 16 / 116) / 7.787;
}

const SRGB_STEPS = 8192;
const srgbLut = new Float32Array(SRGB_STEPS + 1).map((_, i) => {
  const c = i / SRGB_STEPS;
  return (c <= 0.0031308 ? 12.92 * c : 1.055 * Math.pow(c, 1 / 2.4) - 0.055) * 255;
});

/** Linear light to sRGB 0..255 through a table (fine enough for 8-bit output). */
function toSrgb(c: number): number {
  if (c <= 0) return 0;
  if (c >= 1) return 255;
  return srgbLut[Math.round(c * SRGB_STEPS)];
}

export function labToRgb(L: number, a: number, b: number, out: number[]): void {
  const fy = (L + 16) / 116;
  const x = 0.95047 * fInv(fy + a / 500);
  const y = fInv(fy);
  const z = 1.08883 * fInv(fy - b / 200);
  out[0] = toSrgb(3.2406 * x - 1.5372 * y - 0.4986 * z);
  out[1] = toSrgb(-0.9689 * x + 1.8758 * y + 0.0415 * z);
  out[2] = toSrgb(0.0557 * x - 0.204 * y + 1.057 * z);
}

/**
 * Reinhard colour transfer: moves the picture's Lab mean and spread onto those of a
 * reference palette (colours with weights).
 */
export function colourTransfer(img: Img, palette: readonly Rgb[], strength = 1): Img {
  const lab = [0, 0, 0];
  const pm = [0, 0, 0];
  const ps = [0, 0, 0];
  for (const c of palette) {
    rgbToLab(c[0], c[1], c[2], lab);
    for (let k = 0; k < 3; k++) pm[k] += lab[k] / palette.length;
  }
  for (const c of palette) {
    rgbToLab(c[0], c[1], c[2], lab);
    for (let k = 0; k < 3; k++) ps[k] += (lab[k] - pm[k]) ** 2 / palette.length;
  }
  for (let k = 0; k < 3; k++) ps[k] = Math.sqrt(ps[k]) + 1;
  const { w, h, d } = img;
  // The picture's Lab mean and spread, from every other pixel of every other row: as good as
  // all of them for a photo, at a quarter of the work.
  const step = w * h > 4096 ? 2 : 1;
  let n = 0;
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let q0 = 0;
  let q1 = 0;
  let q2 = 0;
  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      const j = (y * w + x) * 4;
      rgbToLab(d[j], d[j + 1], d[j + 2], lab);
      s0 += lab[0];
      s1 += lab[1];
      s2 += lab[2];
      q0 += lab[0] * lab[0];
      q1 += lab[1] * lab[1];
      q2 += lab[2] * lab[2];
      n++;
    }
  }
  const m = [s0 / n, s1 / n, s2 / n];
  const sq = [q0 / n, q1 / n, q2 / n];
  // Each channel moves by v' = v + ((v - mean) * spread / sd + paletteMean - v) * strength,
  // which is v * gain + offset.
  const gain = [0, 0, 0];
  const offset = [0, 0, 0];
  for (let k = 0; k < 3; k++) {
    const sd = Math.sqrt(Math.max(0, sq[k] - m[k] * m[k])) + 1e-3;
    // Lightness keeps more of its own spread so the picture stays readable.
    const spread = k === 0 ? (ps[0] + 2 * sd) / 3 : ps[k];
    gain[k] = 1 - strength + (strength * spread) / sd;
    offset[k] = strength * (pm[k] - (m[k] * spread) / sd);
  }
  // The move is a smooth function of the colour: worked out exactly on a 33-step RGB grid and
  // interpolated between its points (within a grey level or two of the exact answer).
  const lut = new Float32Array(GRID * GRID * GRID * 3);
  const rgb = [0, 0, 0];
  for (let r = 0, o = 0; r < GRID; r++) {
    for (let g = 0; g < GRID; g++) {
      for (let b = 0; b < GRID; b++, o += 3) {
        const at = (v: number) => Math.min(255, v * GRID_STEP);
        rgbToLab(at(r), at(g), at(b), lab);
        labToRgb(
          lab[0] * gain[0] + offset[0],
          lab[1] * gain[1] + offset[1],
          lab[2] * gain[2] + offset[2],
          rgb,
        );
        lut[o] = rgb[0];
        lut[o + 1] = rgb[1];
        lut[o + 2] = rgb[2];
      }
    }
  }
  return { w, h, d: throughGrid(d, lut) };
}

const GRID = 33;
const GRID_STEP = 8;

/** Trilinear lookup of every pixel's colour in a GRID^3 table of RGB answers; alpha kept. */
function throughGrid(d: Uint8ClampedArray, lut: Float32Array): Uint8ClampedArray {
  const out = new Uint8ClampedArray(d.length);
  const G2 = GRID * GRID * 3;
  const G1 = GRID * 3;
  for (let j = 0; j < d.length; j += 4) {
    const fr = d[j] / GRID_STEP;
    const fg = d[j + 1] / GRID_STEP;
    const fb = d[j + 2] / GRID_STEP;
    const r0 = fr | 0;
    const g0 = fg | 0;
    const b0 = fb | 0;
    const tr = fr - r0;
    const tg = fg - g0;
    const tb = fb - b0;
    const o = r0 * G2 + g0 * G1 + b0 * 3;
    // 255 / 8 stays below the last grid step, so every +1 neighbour exists.
    for (let c = 0; c < 3; c++) {
      const p = o + c;
      const c00 = lut[p] + (lut[p + 3] - lut[p]) * tb;
      const c01 = lut[p + G1] + (lut[p + G1 + 3] - lut[p + G1]) * tb;
      const c10 = lut[p + G2] + (lut[p + G2 + 3] - lut[p + G2]) * tb;
      const c11 = lut[p + G2 + G1] + (lut[p + G2 + G1 + 3] - lut[p + G2 + G1]) * tb;
      const c0 = c00 + (c01 - c00) * tg;
      const c1 = c10 + (c11 - c10) * tg;
      out[j + c] = c0 + (c1 - c0) * tr;
    }
    out[j + 3] = d[j + 3];
  }
  return out;
}

/** Nearest palette colour for every pixel (in RGB, weighted for the eye). */
export function nearestPalette(img: Img, palette: readonly Rgb[], ditherAmount = 0): Img {
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  return mapPixels(img, (r, g, b, o, x, y) => {
    const t = ditherAmount ? (bayer[(y & 3) * 4 + (x & 3)] / 16 - 0.5) * ditherAmount : 0;
    r += t;
    g += t;
    b += t;
    let best = Infinity;
    let pick = palette[0];
    for (const c of palette) {
      const dr = r - c[0];
      const dg = g - c[1];
      const db = b - c[2];
      const dist = 2 * dr * dr + 4 * dg * dg + 3 * db * db;
      if (dist < best) {
        best = dist;
        pick = c;
      }
    }
    o[0] = pick[0];
    o[1] = pick[1];
    o[2] = pick[2];
  });
}

/** Multiplies ink (0 = full ink, 1 = paper) into a picture. */
export function multiplyPlane(img: Img, mask: Plane, ink: Rgb = [20, 16, 14]): Img {
  return mapPixels(img, (r, g, b, o, x, y) => {
    const m = mask[y * img.w + x];
    o[0] = ink[0] + (r - ink[0]) * m;
    o[1] = ink[1] + (g - ink[1]) * m;
    o[2] = ink[2] + (b - ink[2]) * m;
  });
}

export function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
