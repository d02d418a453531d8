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

/**
 * Bilinear resize to an exact size; with `then`, the answer is `saturate`d in the same pass
 * (the same bytes as the two passes, without a whole picture in between).
 */
export function resizeTo(img: Img, w: number, h: number, then?: Saturation): Img {
  const d = new Uint8ClampedArray(w * h * 4);
  const cols = bilinearTaps(img.w, w);
  const rows = bilinearTaps(img.h, h);
  // Each source row is mixed along x once and kept, as the doubles the mix gives, for every
  // output row that reads it (two to four when enlarging twice): half the work or less.
  const mixed = [new Float64Array(w * 4), new Float64Array(w * 4)];
  const held = [-1, -1];
  const row = (r: number): Float64Array => {
    if (held[0] === r) return mixed[0];
    if (held[1] === r) return mixed[1];
    // Rows only move down, so the slot with the lower row is free.
    const k = held[0] < held[1] ? 0 : 1;
    held[k] = r;
    mixRow(img, r, cols, mixed[k]);
    return mixed[k];
  };
  // The enlarged pixel, rounded to bytes as the picture stores it, before it is saturated.
  const px = new Uint8ClampedArray(4);
  for (let y = 0; y < h; y++) {
    const top = row(rows.lo[y]);
    const bottom = row(rows.hi[y]);
    const ty = rows.t[y];
    const o = y * w * 4;
    if (!then) {
      for (let i = 0; i < w * 4; i++) d[o + i] = top[i] + (bottom[i] - top[i]) * ty;
      continue;
    }
    const { amount, contrast } = then;
    for (let i = 0; i < w * 4; i += 4) {
      px[0] = top[i] + (bottom[i] - top[i]) * ty;
      px[1] = top[i + 1] + (bottom[i + 1] - top[i + 1]) * ty;
      px[2] = top[i + 2] + (bottom[i + 2] - top[i + 2]) * ty;
      const r = px[0];
      const g = px[1];
      const b = px[2];
      const l = 0.299 * r + 0.587 * g + 0.114 * b;
      d[o + i] = (l + (r - l) * amount - 128) * contrast + 128;
      d[o + i + 1] = (l + (g - l) * amount - 128) * contrast + 128;
      d[o + i + 2] = (l + (b - l) * amount - 128) * contrast + 128;
      d[o + i + 3] = top[i + 3] + (bottom[i + 3] - top[i + 3]) * ty;
    }
  }
  return { w, h, d };
}

export interface Saturation {
  amount: number;
  contrast: number;
}

/** One source row mixed along x onto the output's columns, four channels a pixel. */
function mixRow(img: Img, r: number, cols: Taps, out: Float64Array): void {
  const s = img.d;
  const start = r * img.w;
  for (let x = 0, o = 0; x < cols.t.length; x++, o += 4) {
    const tx = cols.t[x];
    const a = (start + cols.lo[x]) * 4;
    const b = (start + cols.hi[x]) * 4;
    // Written out per channel: the loop over four costs a fifth of the mix.
    out[o] = s[a] + (s[b] - s[a]) * tx;
    out[o + 1] = s[a + 1] + (s[b + 1] - s[a + 1]) * tx;
    out[o + 2] = s[a + 2] + (s[b + 2] - s[a + 2]) * tx;
    out[o + 3] = s[a + 3] + (s[b + 3] - s[a + 3]) * tx;
  }
}

/**
 * Runs a smoothing filter at half size on big pictures and brings the result back;
 * `fn` receives the scale its radii should be multiplied by. With `then`, the result is
 * `saturate`d too, in one pass with the enlargement.
 */
export function atHalf(
  img: Img,
  minSide: number,
  fn: (small: Img, scale: number) => Img,
  then?: Saturation,
): Img {
  if (Math.min(img.w, img.h) < minSide) {
    const out = fn(img, 1);
    return then ? saturate(out, then.amount, then.contrast) : out;
  }
  return resizeTo(fn(half(img), 0.5), img.w, img.h, then);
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

// The maps below that most styles run are written out as loops of their own: through
// `mapPixels`, whose callback differs at every call site, each pixel costs a call.

export function saturate(img: Img, amount: number, contrast = 1): Img {
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let j = 0; j < d.length; j += 4) {
    const r = d[j];
    const g = d[j + 1];
    const b = d[j + 2];
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    out[j] = (l + (r - l) * amount - 128) * contrast + 128;
    out[j + 1] = (l + (g - l) * amount - 128) * contrast + 128;
    out[j + 2] = (l + (b - l) * amount - 128) * contrast + 128;
    out[j + 3] = d[j + 3];
  }
  return { w: img.w, h: img.h, d: out };
}

/** Maps luma (0..255) through colour stops spread evenly over the range. */
export function gradientMap(img: Img, stops: readonly Rgb[], gamma = 1): Img {
  const lut = gradientLut(stops, gamma);
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let j = 0; j < d.length; j += 4) {
    const k = Math.round(0.299 * d[j] + 0.587 * d[j + 1] + 0.114 * d[j + 2]) * 3;
    out[j] = lut[k];
    out[j + 1] = lut[k + 1];
    out[j + 2] = lut[k + 2];
    out[j + 3] = d[j + 3];
  }
  return { w: img.w, h: img.h, d: out };
}

/** Mixes a gradient map of the palette (darkest to lightest) into the picture. */
export function paletteWash(img: Img, palette: readonly Rgb[], amount: number): Img {
  const sorted = [...palette].sort(
    (a, b) =>
      0.299 * a[0] + 0.587 * a[1] + 0.114 * a[2] - (0.299 * b[0] + 0.587 * b[1] + 0.114 * b[2]),
  );
  const lut = gradientLut(sorted);
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let j = 0; j < d.length; j += 4) {
    const r = d[j];
    const g = d[j + 1];
    const b = d[j + 2];
    const k = Math.round(0.299 * r + 0.587 * g + 0.114 * b) * 3;
    out[j] = r + (lut[k] - r) * amount;
    out[j + 1] = g + (lut[k + 1] - g) * amount;
    out[j + 2] = b + (lut[k + 2] - b) * amount;
    out[j + 3] = d[j + 3];
  }
  return { w: img.w, h: img.h, d: out };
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
  const d = img.d;
  const out = new Uint8ClampedArray(d.length);
  for (let y = 0, j = 0; y < h; y++) {
    for (let x = 0; x < w; x++, j += 4) {
      const d2 = ((x - cx) * (x - cx) + (y - cy) * (y - cy)) / rr;
      const f = 1 - strength * d2 * d2 * 1.6;
      out[j] = d[j] * f;
      out[j + 1] = d[j + 1] * f;
      out[j + 2] = d[j + 2] * f;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
}

export function grain(img: Img, amount: number, seed: number): Img {
  const { w, h, d } = img;
  const out = new Uint8ClampedArray(d.length);
  for (let y = 0, j = 0; y < h; y++) {
    for (let x = 0; x < w; x++, j += 4) {
      const n = (hashNoise(x, y, seed) - 0.5) * amount;
      out[j] = d[j] + n;
      out[j + 1] = d[j + 1] + n;
      out[j + 2] = d[j + 2] + n;
      out[j + 3] = d[j + 3];
    }
  }
  return { w, h, d: out };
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
